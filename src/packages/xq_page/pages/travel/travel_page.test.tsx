import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingAmap, setAmapPort } from '@/platform/amap';
import { FakeMapView, setMapViewPort } from '@/platform/map_view';
import { setPlatformOs } from '@/platform/runtime';
import { readPoints, TravelPage } from './travel_page';

let map: FakeMapView;
let amap: RecordingAmap;

beforeEach(() => {
  setMapViewPort((map = new FakeMapView()));
  setAmapPort((amap = new RecordingAmap()));
});

const KEYS = { iosKey: 'ios-key', androidKey: 'android-key' };

describe('TravelPage', () => {
  it('reads "0.0" for a missing text and leaves out what is no number', () => {
    expect(
      readPoints([
        { lat: '31.1', lon: '120.1' },
        { lon: '121' },
        { lat: 'x', lon: '1' },
        { lat: '31.3', lon: '' },
      ]),
    ).toEqual([
      { latitude: 31.1, longitude: 120.1 },
      { latitude: 0, longitude: 121 },
    ]);
  });

  it.each([
    [true, 'end'],
    [false, 'intransit'],
  ])(
    'completed %s: the line, the %s marker at the end centred at 15, the start marker',
    async (done, end) => {
      setPlatformOs('android');
      const points = [
        { lat: '31.1', lon: '120.1' },
        { lat: '31.2', lon: '120.2' },
      ];
      render(<TravelPage {...KEYS} points={points} isCompleted={done} />);
      await waitFor(() => expect(map.calls.some((c) => c.kind === 'marker')).toBe(true));
      const drawn = map.calls.filter((c) => c.kind !== 'init');
      expect(drawn.map((c) => (c.kind === 'marker' ? c.options.name : c.kind))).toEqual([
        'polyline',
        end,
        'camera',
        'start',
      ]);
      expect(drawn[0]).toMatchObject({ options: { width: 8, color: '#007aff' } });
      expect(drawn[2]).toEqual({
        kind: 'camera',
        at: { latitude: 31.2, longitude: 120.2 },
        zoom: 15,
        animated: false,
      });
      expect(drawn[3]).toMatchObject({ at: { latitude: 31.1, longitude: 120.1 } });
      expect(map.calls[0]).toEqual({ kind: 'init', key: 'android-key' });
      expect(amap.calls).toEqual(['privacyAgree:true', 'privacyShow:true', 'initLocation']);
      expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    },
  );

  it('an empty list draws nothing; one point puts both markers on it; iOS takes the iOS key', async () => {
    setPlatformOs('ios');
    const { unmount } = render(<TravelPage {...KEYS} points={[]} isCompleted={false} />);
    await waitFor(() => expect(map.created).toBe(1));
    expect(map.calls).toEqual([{ kind: 'init', key: 'ios-key' }]);
    unmount();
    render(<TravelPage {...KEYS} points={[{ lat: '31', lon: '120' }]} isCompleted={false} />);
    await waitFor(() => expect(map.calls.filter((c) => c.kind === 'marker')).toHaveLength(2));
    const at = map.calls.flatMap((c) => (c.kind === 'marker' ? [c.at] : []));
    expect(at).toEqual([
      { latitude: 31, longitude: 120 },
      { latitude: 31, longitude: 120 },
    ]);
  });
});
