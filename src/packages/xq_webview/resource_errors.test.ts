// Failed resources of a framed page: each failed picture, script or style sheet is
// reported once, whether its error event was heard or it had failed before the
// listener was laid (found at the load).
import { describe, expect, it } from 'vitest';
import { ResourceErrorWatch } from './resource_errors';

function page(html: string): Document {
  const doc = document.implementation.createHTMLDocument('p');
  doc.body.innerHTML = html;
  return doc;
}

/** A picture as the browser leaves it: loaded, broken or still loading. */
function picture(doc: Document, id: string, state: 'loaded' | 'broken' | 'loading'): void {
  const img = doc.getElementById(id)!;
  Object.defineProperty(img, 'complete', { value: state !== 'loading' });
  Object.defineProperty(img, 'naturalWidth', { value: state === 'loaded' ? 20 : 0 });
}

describe('ResourceErrorWatch', () => {
  it('reports each failed element once: heard while loading, or found at the load', () => {
    const doc = page(
      '<img id="a" src="/a.png"><img id="b" src="/b.png"><img id="c" src="/c.png"><img id="d" src="">' +
        '<link id="s" rel="stylesheet" href="/s.css"><link id="t" rel="stylesheet" href="/t.css">',
    );
    let reports = 0;
    const watch = new ResourceErrorWatch(() => reports++);
    watch.watch(doc);
    watch.watch(doc); // a second watch of the same page adds no listener
    // Heard: the picture "a" and the sheet "s" fail while the page loads; "a" twice.
    for (const id of ['a', 'a', 's']) doc.getElementById(id)!.dispatchEvent(new Event('error'));
    expect(reports).toBe(2);
    // At the load: "a" broken (heard already), "b" broken before the listener, "c" fine,
    // "d" has no address; the sheet "t" never got its style sheet.
    picture(doc, 'a', 'broken');
    picture(doc, 'b', 'broken');
    picture(doc, 'c', 'loaded');
    picture(doc, 'd', 'broken');
    Object.defineProperty(doc.getElementById('s')!, 'sheet', { value: null });
    Object.defineProperty(doc.getElementById('t')!, 'sheet', { value: null });
    watch.sweep(doc);
    expect(reports).toBe(4);
    watch.sweep(doc);
    expect(reports).toBe(4);
  });

  it('a picture still loading at the load, or an error of the page itself, is no failure', () => {
    const doc = page('<img id="a" src="/a.png">');
    let reports = 0;
    const watch = new ResourceErrorWatch(() => reports++);
    watch.watch(doc);
    doc.dispatchEvent(new Event('error'));
    doc.body.dispatchEvent(new Event('error'));
    picture(doc, 'a', 'loading');
    watch.sweep(doc);
    expect(reports).toBe(0);
  });
});
