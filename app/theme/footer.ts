// Keyboard-aware bottom bar: footers hide while the visible area is lower than at load.
export function keyboard_aware_footer(win: Window = window): () => void {
  const vv = win.visualViewport;
  const height = () => (vv ? vv.height : win.innerHeight);
  const initial = height();
  const apply = () => {
    const hide = height() < initial;
    win.document.querySelectorAll<HTMLElement>('[data-role="footer"]').forEach((el) => { el.hidden = hide; });
  };
  const target: EventTarget = vv ?? win;
  target.addEventListener('resize', apply);
  return () => target.removeEventListener('resize', apply);
}
