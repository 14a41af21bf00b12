import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { configureKit, resetKitConfig } from '@/packages/xq_utils/kit_config';
import { ImageGrid, gridColumns } from './feed_back_grid';
import { TLImageController } from './tl_image_controller';

describe('the photo grid', () => {
  it.each([
    [390, 3],
    [599, 3],
    [620, 4],
    [750, 5],
  ])('has %i points %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it('shows the insert tile with the remaining limit until five photos, and follows the screen width', () => {
    configureKit({ fileStore: { baseUrl: 'https://files.example/', secretKey: 'k' } });
    const c = new TLImageController('/tvpo/feedback/driverapp', true, 5, {
      channelId: 'xq_driver',
      fileSecretKey: 'k',
    });
    const view = render(
      <ProviderModifier providers={[c]}>
        <ImageGrid testId="grid" />
      </ProviderModifier>,
    );
    const grid = view.getByTestId('grid');
    expect(grid.querySelectorAll('.fb-grid__cell')).toHaveLength(1);
    act(() => {
      window.innerWidth = 750;
      window.dispatchEvent(new Event('resize'));
    });
    expect(grid.dataset.columns).toBe('5');
    expect(c.option.networking).toMatchObject({
      url: 'https://files.example/api/v1/stored-files',
      headers: { 'X-Secret-Key': 'k' },
      queryParameters: { dir: '/tvpo/feedback/driverapp', used: false },
      fileFieldName: 'file',
    });
    // The file store's one address rule.
    const parse = c.option.networking.onUrlParse!;
    expect(parse({ status: 200, contentType: 'text/plain', body: 'tvpo/feedback/driverapp/a1.jpg' })).toBe(
      'https://files.example/tvpo/feedback/driverapp/a1.jpg',
    );
    expect(parse({ status: 200, contentType: 'text/html', body: '<html></html>' })).toBeNull();
    window.innerWidth = 1024;
    resetKitConfig();
  });
});
