// The choice between camera and album when a page offers both, as a sheet at the bottom of the screen.
const STYLE = `
.lc-sheet{position:fixed;inset:0;z-index:3002;background:rgba(0,0,0,.45);display:flex;align-items:flex-end}
.lc-sheet__box{width:100%;background:#f7f7f7;border-radius:12px 12px 0 0;overflow:hidden;
  padding-bottom:env(safe-area-inset-bottom)}
.lc-sheet button{display:block;width:100%;height:52px;border:none;background:#fff;font-size:16px;color:#222}
.lc-sheet button+button{border-top:1px solid #eee}
.lc-sheet button.lc-sheet__cancel{margin-top:8px;border-top:none;color:#666}
`;

/** `takeBack` gives the phone's back button to the sheet while it shows: a press is "取消". */
export function pickSourceSheet(
  takeBack: (take: () => void) => () => void,
): Promise<'camera' | 'album' | null> {
  // Settles exactly once and never with a rejection for a user's choice: a button, a tap on the
  // dimmed area and the back button all end in `choose`, and null means nothing was picked.
  return new Promise((resolve) => {
    // The id marks the style as already inserted, so opening the sheet again adds no second copy.
    if (!document.getElementById('lc-sheet-style')) {
      const style = document.createElement('style');
      style.id = 'lc-sheet-style';
      style.textContent = STYLE;
      document.head.appendChild(style);
    }
    const layer = document.createElement('div');
    layer.className = 'lc-sheet';
    const box = document.createElement('div');
    box.className = 'lc-sheet__box';
    const choose = (answer: 'camera' | 'album' | null) => {
      // `release` is assigned just below, so `takeBack` must not call its callback before it has
      // returned. Giving the back button up here covers every way of closing.
      release();
      layer.remove();
      resolve(answer);
    };
    const release = takeBack(() => choose(null));
    const entries: Array<[string, 'camera' | 'album' | null]> = [
      ['拍摄', 'camera'],
      ['从相册选择', 'album'],
      ['取消', null],
    ];
    for (const [text, answer] of entries) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = text;
      if (answer === null) button.className = 'lc-sheet__cancel';
      button.addEventListener('click', () => choose(answer));
      box.appendChild(button);
    }
    // Clicks on the buttons bubble up to the layer too; the target check lets only a tap outside
    // the box cancel.
    layer.addEventListener('click', (e) => e.target === layer && choose(null));
    layer.appendChild(box);
    document.body.appendChild(layer);
  });
}
