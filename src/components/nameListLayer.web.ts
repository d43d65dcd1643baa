const UNNAMED_LAYER = '[role="dialog"][aria-modal="true"]:not([aria-label]):not([aria-labelledby])';

/**
 * The dropdown controls open their list in a modal layer of their own, which the web build
 * exposes as a dialog without a name; this names that layer as soon as it is drawn (it comes
 * once the control has measured itself). It stops looking after a moment if none comes.
 */
export function nameListLayer(label: string) {
  const name = () => {
    const layers = document.querySelectorAll<HTMLElement>(UNNAMED_LAYER);
    const layer = layers[layers.length - 1];
    layer?.setAttribute('aria-label', label);
    return layer !== undefined;
  };
  if (name()) return;
  const watcher = new MutationObserver(() => {
    if (name()) watcher.disconnect();
  });
  watcher.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['role'],
  });
  setTimeout(() => watcher.disconnect(), 2000);
}
