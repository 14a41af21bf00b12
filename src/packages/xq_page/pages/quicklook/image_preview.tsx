// "查看大图": the pictures of a photo grid, one per swipeable page with pinch-zoom and
// pan, starting at the tapped one; the share button sends the picture on screen to a
// chat. The pictures are local files written for this page.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ImageViewer } from 'antd-mobile';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { SocialShare } from '@/packages/xq_utils/utils/social_share';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { filesPort } from '@/platform/files';
import { readImagePreviewArgs } from './route';
import './image_preview.css';

const SHARE_ICON = 'images/3.0x/share.png';

function typeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return ext === 'png'
    ? 'image/png'
    : ext === 'gif'
      ? 'image/gif'
      : ext === 'webp'
        ? 'image/webp'
        : ext === 'svg'
          ? 'image/svg+xml'
          : 'image/jpeg';
}

/** Object addresses of the files (empty while they are read). */
function useFileUrls(pics: readonly string[]): string[] {
  const [urls, setUrls] = useState<string[]>([]);
  // Read again only when the paths change, not when the list is a new array of the same.
  const joined = pics.join('\n');
  useEffect(() => {
    const pics = joined === '' ? [] : joined.split('\n');
    let alive = true;
    const made: string[] = [];
    void Promise.all(
      pics.map(async (p) => {
        const bytes = await filesPort()
          .readFile(p)
          .catch(() => null);
        const url = URL.createObjectURL(
          new Blob([(bytes ?? new Uint8Array()) as Uint8Array<ArrayBuffer>], { type: typeOf(p) }),
        );
        made.push(url);
        return url;
      }),
    ).then((list) => {
      if (alive) setUrls(list);
    });
    return () => {
      alive = false;
      for (const u of made) URL.revokeObjectURL(u);
    };
  }, [joined]);
  return urls;
}

export function ImagePreviewPage({
  pics = [],
  currentIndex,
}: {
  pics?: string[];
  currentIndex: number;
}): ReactNode {
  const [index, setIndex] = useState(currentIndex);
  // The path of the page built last: as a rule the one on screen.
  const path = useRef<string>(pics[currentIndex] ?? '');
  path.current = pics[index] ?? path.current;
  const host = useRef<HTMLDivElement>(null);
  const urls = useFileUrls(pics);
  const [hostReady, setHostReady] = useState(false);
  useEffect(() => setHostReady(true), []);
  return (
    <XQNavigationPage
      title="查看大图"
      backgroundColor={CupertinoColors.systemGroupedBackground}
      isBottomInset
      bodyClassName="xq-image-preview"
      trailing={
        <button
          type="button"
          className="xq-image-preview__share"
          aria-label="分享"
          onClick={() => {
            if (path.current) void SocialShare.shareImg(path.current);
            else kitConfig.log('nothing to share');
          }}
        >
          <img src={SHARE_ICON} width={25} height={25} alt="" />
        </button>
      }
    >
      <div className="xq-image-preview__host" ref={host} data-index={index}>
        {hostReady && urls.length > 0 && (
          <ImageViewer.Multi
            images={urls}
            defaultIndex={currentIndex}
            visible
            getContainer={() => host.current ?? document.body}
            onIndexChange={setIndex}
            onClose={() => {}}
          />
        )}
      </div>
    </XQNavigationPage>
  );
}

/** The page as the route table builds it from its arguments. */
export function ImagePreviewRoute({ args }: { args: unknown }): ReactNode {
  const { pics, currentIndex } = readImagePreviewArgs(args);
  return <ImagePreviewPage pics={pics} currentIndex={currentIndex} />;
}
