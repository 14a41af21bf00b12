import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeDevice, setDevicePort } from '@/platform/device';
import { setPlatformOs } from '@/platform/runtime';
import { checkUpdate } from '@/update/update';
import { AboutTL } from './about_tl';

vi.mock('@/update/update', () => ({ checkUpdate: vi.fn(async () => {}) }));

describe('AboutTL', () => {
  it('shows "版本号" with "name (build)"; Android has the manual check, iOS three rows', async () => {
    const device = new FakeDevice();
    device.version = '2.1.0';
    device.build = '35';
    setDevicePort(device);
    setPlatformOs('android');
    const { unmount } = render(<AboutTL />);
    expect(screen.getByTestId('about-version').textContent).toBe('版本号');
    await screen.findByText('版本号2.1.0 (35)');
    fireEvent.click(screen.getByText('检查更新'));
    expect(checkUpdate).toHaveBeenCalledWith({ isActiveCall: true });
    unmount();
    setPlatformOs('ios');
    render(<AboutTL />);
    expect(screen.queryByText('检查更新')).toBeNull();
    expect(screen.getAllByRole('button').filter((b) => b.classList.contains('xq-arrow-row'))).toHaveLength(3);
  });
});
