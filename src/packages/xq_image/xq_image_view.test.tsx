// The grid's tiles with fake platform ports: the permission rules and their dialogs,
// the source sheet, duplicates, the camera, the status overlays with their retries,
// deleting, and opening the preview on the tapped photo.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { configureKit, kitConfig, resetKitConfig } from '@/packages/xq_utils/kit_config';
import { FakePhotos, PhotoAsset, setPhotoPort } from '@/platform/photo';
import { FakeDevice, setDevicePort } from '@/platform/device';
import { MemoryFiles, setFilesPort } from '@/platform/files';
import { FakeAppSettings, setAppSettingsPort } from '@/platform/app_settings';
import { FakeSystemUi, setSystemUiPort } from '@/platform/system_ui';
import { setPlatformOs } from '@/platform/runtime';
import { resetWebChannels, webChannelStandIn } from '@/platform/method_channel';
import { RecordingWechat, setWechatPort } from '@/platform/wechat';
import { IMAGE_PREVIEW_ROUTE } from '@/packages/xq_page/pages/quicklook/route';
import { ImagePreviewPage } from '@/packages/xq_page/pages/quicklook/image_preview';
import { XQImageController } from './xq_image_controller';
import { AssetEntityStatus, type XQImageControlAssetEntity } from './xq_image_entity';
import { XQImageAssetInsertImage, XQImageAssetPreviewImage } from './xq_image_view';
import { setImageCompressor } from './compress';
import { writePreviewFiles } from './preview_open';

let n = 0;
const asset = (id = `p${++n}`) => new PhotoAsset(id, `${id}.jpg`, new Blob([new Uint8Array([n])]));

let photos: FakePhotos;
let device: FakeDevice;
let files: MemoryFiles;
let settingsPage: FakeAppSettings;
let ui: FakeSystemUi;
let toasts: string[];
let pushed: { name: string; args: unknown }[];
const unmounts: (() => void)[] = [];
let reads: ReturnType<typeof vi.spyOn>;
let compressing = 0;

beforeEach(() => {
  photos = new FakePhotos();
  device = new FakeDevice();
  files = new MemoryFiles();
  settingsPage = new FakeAppSettings();
  ui = new FakeSystemUi();
  toasts = [];
  pushed = [];
  setPhotoPort(photos);
  setDevicePort(device);
  setFilesPort(files);
  setAppSettingsPort(settingsPage);
  setSystemUiPort(ui);
  resetWebChannels();
  // The application's navigator, as configured for the packages; its pushes are recorded.
  vi.spyOn(kitConfig.navigator(), 'push').mockImplementation(async (name: string, args?: unknown) => {
    pushed.push({ name, args });
  });
  configureKit({ toast: (t) => toasts.push(t) });
  // New photos stay "压缩中".
  compressing = 0;
  reads = vi.spyOn(PhotoAsset.prototype, 'originBytes');
  setImageCompressor(() => {
    compressing++;
    return new Promise(() => {});
  });
});
afterEach(async () => {
  unmounts.splice(0).forEach((off) => off());
  // A photo whose bytes were still being read goes on to the compressor afterwards: the
  // held one stays until every such photo has reached it, or the real one would take it
  // (and upload) after the test.
  await vi.waitFor(() => expect(compressing).toBe(reads.mock.calls.length));
  reads.mockRestore();
  setImageCompressor(null);
  resetKitConfig();
});

function Grid({ c, maxCount }: { c: XQImageController; maxCount?: number }) {
  return (
    <ProviderModifier providers={[c]}>
      {c.entities.map((e) => (
        <XQImageAssetPreviewImage key={e.key} entity={e} />
      ))}
      <XQImageAssetInsertImage maxCount={maxCount} />
    </ProviderModifier>
  );
}

function mount(c = new XQImageController('xq_driver', true), maxCount?: number) {
  const view = render(<Grid c={c} maxCount={maxCount} />);
  unmounts.push(c.addListener(() => view.rerender(<Grid c={c} maxCount={maxCount} />)));
  return c;
}

// Closed sheets may still be fading out in the page: a pick's sheet is the one not marked.
const tapInsert = () => {
  document.querySelectorAll('.adm-popup').forEach((el) => el.setAttribute('data-old', ''));
  fireEvent.click(screen.getByRole('button', { name: '添加照片' }));
};
async function chooseInSheet(text: '拍照' | '从相册选择') {
  const sheet = await waitFor(() => {
    const el = document.querySelector<HTMLElement>('.adm-popup:not([data-old])');
    if (!el) throw new Error('no sheet yet');
    return el;
  });
  fireEvent.click(within(sheet).getByText(text));
}
const dialogAction = async (text: string) =>
  fireEvent.click(await screen.findByRole('button', { name: text }));

describe('the permission rules', () => {
  it('Android below 33 asks for storage; refused: the dialog, and "前往设置" asks native on the channel', async () => {
    setPlatformOs('android');
    device.sdkInt = 30;
    files.storageGranted = false;
    const channel = webChannelStandIn('xq_driver').on('requestStorage', () => null);
    mount();
    tapInsert();
    expect(await screen.findByText('手机存储权限关闭')).toBeTruthy();
    expect(screen.getByText('前往设置打开')).toBeTruthy();
    await dialogAction('前往设置');
    await waitFor(() => expect(channel.calls).toEqual([{ method: 'requestStorage', arguments: '' }]));
    expect(screen.queryByText('手机存储权限关闭')).toBeNull();
    expect(photos.limits).toEqual([]);
  });

  it('Android below 33 asks for the camera at the camera; refused: its dialog opens the settings page', async () => {
    setPlatformOs('android');
    device.sdkInt = 32;
    photos.cameraGranted = false;
    mount();
    tapInsert();
    await chooseInSheet('拍照');
    expect(await screen.findByText('手机相机权限关闭')).toBeTruthy();
    await dialogAction('前往设置');
    await waitFor(() => expect(settingsPage.opened).toBe(1));
    expect(photos.cameraOpened).toBe(0);
    expect(toasts).toEqual([]);
    // A phone without the application's settings page: the driver reads why nothing opened.
    settingsPage.failure = new Error("Requested setting 'app' is not available on iOS.");
    tapInsert();
    await chooseInSheet('拍照');
    await dialogAction('前往设置');
    await waitFor(() => expect(toasts).toEqual(['无法打开设置页面']));
  });

  it('Android 33 asks nothing here', async () => {
    setPlatformOs('android');
    device.sdkInt = 33;
    files.storageGranted = false;
    photos.cameraGranted = false;
    photos.camera = asset();
    const c = mount();
    tapInsert();
    await chooseInSheet('拍照');
    await waitFor(() => expect(c.entities).toHaveLength(1));
  });

  it.each([
    ['denied', true],
    ['limited', false],
  ] as const)('iOS photos %s: dialog %s', async (answer, dialog) => {
    setPlatformOs('ios');
    photos.photos = answer;
    photos.album = [asset()];
    const c = mount();
    tapInsert();
    if (dialog) {
      expect(await screen.findByText('请选择照片权限')).toBeTruthy();
      await dialogAction('取消');
      expect(settingsPage.opened).toBe(0);
      expect(screen.queryByText('请选择照片权限')).toBeNull();
    } else {
      await chooseInSheet('从相册选择');
      await waitFor(() => expect(c.entities).toHaveLength(1));
    }
  });
});

describe('picking', () => {
  beforeEach(() => {
    setPlatformOs('android');
    device.sdkInt = 34;
  });

  it("gives the picker the grid's limit, or the controller's, and leaves out what the grid holds", async () => {
    const c = new XQImageController('xq_driver', true);
    const held = asset();
    c.assets = [held, asset(), asset()];
    c.appendFromURL(['https://x.invalid/a.jpg']);
    mount(c);
    const fresh = asset();
    photos.album = [held, fresh];
    tapInsert();
    await chooseInSheet('从相册选择');
    await waitFor(() => expect(c.entities).toHaveLength(5));
    expect(photos.limits).toEqual([9]);
    expect(toasts).toEqual(['请勿重复选择']);
    expect(c.entities[4].asset).toBe(fresh);
  });

  it('cuts what comes back to the limit and says how many were left out; a closed picker or sheet changes nothing', async () => {
    // The browser's file input keeps to no limit: twelve pictures for a grid of ten.
    const c = mount();
    const twelve = Array.from({ length: 12 }, () => asset());
    photos.album = twelve;
    tapInsert();
    await chooseInSheet('从相册选择');
    await waitFor(() => expect(c.entities).toHaveLength(10));
    expect(photos.limits).toEqual([10]);
    expect(c.albumAssets).toEqual(twelve.slice(0, 10));
    expect(toasts).toEqual(['最多还可添加10张，2张未添加']);

    // Held pictures among them are not counted as left out.
    c.removeAssets(c.entities.slice(8));
    photos.album = [twelve[0], ...twelve.slice(8)];
    tapInsert();
    await chooseInSheet('从相册选择');
    await waitFor(() => expect(c.entities).toHaveLength(10));
    expect(toasts.at(-1)).toBe('最多还可添加2张，2张未添加');

    photos.album = null;
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '添加照片' }).getAttribute('aria-busy')).toBe('false'),
    );
    tapInsert();
    await chooseInSheet('从相册选择');
    await waitFor(() => expect(photos.limits).toHaveLength(3));
    expect(c.entities).toHaveLength(10);
  });

  it('the camera locks portrait and adds only its photo', async () => {
    const c = new XQImageController('xq_driver', true);
    c.assets = [asset()];
    mount(c);
    photos.camera = asset();
    tapInsert();
    await chooseInSheet('拍照');
    await waitFor(() => expect(c.entities).toHaveLength(2));
    expect(ui.calls).toContain('portrait');
    expect(c.entities[1].asset).toBe(photos.camera);
  });
});

describe('the preview tile', () => {
  it('shows each state, retries failures, and deletes only while editing', async () => {
    const c = new XQImageController('xq_driver', true);
    c.assets = [asset()];
    c.appendFromURL(['https://x.invalid/a.jpg']);
    mount(c);
    const [up, down] = c.entities;
    expect(screen.getByText('压缩中')).toBeTruthy();
    await waitFor(() => expect(down.status).toBe(AssetEntityStatus.downloadingFailure));
    expect(screen.getByText('下载失败')).toBeTruthy();

    const retry = vi.spyOn(up, 'retryUpload').mockResolvedValue();
    act(() => up.setStatus(AssetEntityStatus.uploadingFailure));
    fireEvent.click(screen.getByText('上传失败'));
    expect(retry).toHaveBeenCalledTimes(1);
    act(() => up.setStatus(AssetEntityStatus.uploading));
    expect(screen.getByText('上传中')).toBeTruthy();
    act(() => up.setStatus(AssetEntityStatus.compressFailure));
    expect(screen.queryByText(/上传|压缩/)).toBeNull();

    const download = vi.spyOn(down, 'beginDownload').mockResolvedValue();
    fireEvent.click(screen.getByText('下载失败'));
    expect(download).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]);
    expect(c.entities).toEqual([down]);
  });

  it('shows no delete button when the grid is not editing', () => {
    const c = new XQImageController('xq_driver', false);
    c.appendFromURL(['https://x.invalid/a.jpg']);
    render(
      <ProviderModifier providers={[c]}>
        <XQImageAssetPreviewImage entity={c.entities[0]} />
      </ProviderModifier>,
    );
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });
});

describe('opening the preview', () => {
  function withBytes(c: XQImageController, i: number, bytes: Uint8Array | null): XQImageControlAssetEntity {
    const e = c.entities[i];
    e.compressedBytes = bytes;
    return e;
  }

  it('writes every photo with bytes to temp/<uuid v1>/<name> and starts on the tapped one among them', async () => {
    const c = new XQImageController('xq_driver', true);
    c.assets = [asset('a'), asset('b'), asset('c'), asset('d')];
    withBytes(c, 0, new Uint8Array([1]));
    withBytes(c, 1, null); // still compressing: left out
    withBytes(c, 2, new Uint8Array([3]));
    const tapped = withBytes(c, 3, new Uint8Array([4]));
    const args = await writePreviewFiles(c, tapped);
    expect(args?.currentIndex).toBe(2);
    expect(args?.pics).toHaveLength(3);
    for (const [i, p] of args!.pics.entries()) {
      expect(p).toMatch(/^\/tmp\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\/[acd]\.jpg$/);
      expect([...files.files.get(p)!]).toEqual([[1], [3], [4]][i]);
    }
    expect(await writePreviewFiles(c, c.entities[1])).toBeNull();
  });

  it('a file that cannot be written is left out and the start still points at the tapped photo', async () => {
    const c = new XQImageController('xq_driver', true);
    c.assets = [asset('a'), asset('b')];
    withBytes(c, 0, new Uint8Array([1]));
    const tapped = withBytes(c, 1, new Uint8Array([2]));
    const write = files.writeFile.bind(files);
    files.writeFile = async (p, b) =>
      p.endsWith('/a.jpg') ? Promise.reject(new Error('disk full')) : write(p, b);
    const args = await writePreviewFiles(c, tapped);
    expect(args?.pics).toHaveLength(1);
    expect(args?.currentIndex).toBe(0);
  });

  it('a tap on a thumbnail pushes the preview page', async () => {
    const c = new XQImageController('xq_driver', true);
    c.assets = [asset('a')];
    withBytes(c, 0, new Uint8Array([1]));
    mount(c);
    fireEvent.click(screen.getByRole('button', { name: '查看大图' }));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]).toMatchObject({ name: IMAGE_PREVIEW_ROUTE, args: { currentIndex: 0 } });
  });

  it('the preview page shares the picture on screen', async () => {
    const wechat = new RecordingWechat();
    setWechatPort(wechat);
    await files.writeFile('/tmp/u1/a.jpg', new Uint8Array([1]));
    await files.writeFile('/tmp/u2/b.jpg', new Uint8Array([2]));
    render(<ImagePreviewPage pics={['/tmp/u1/a.jpg', '/tmp/u2/b.jpg']} currentIndex={1} />);
    expect(screen.getByText('查看大图')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() =>
      expect(wechat.calls.filter((x) => x.op === 'shareImage')).toMatchObject([
        { share: { path: '/tmp/u2/b.jpg' } },
      ]),
    );
  });
});
