// The floor pages of the scroll benchmark: what the browser itself costs for each figure,
// with plain markup and no framework. Each page is one HTML file with its script inline.

/** Night n's title: one to three lines on a phone (and longer ones, cut to three). */
export function nightTitle(n: number): string {
  const words = ['Night', String(n)];
  for (let i = 0; i < (n % 4) * 6; i++) words.push('story');
  return words.join(' ');
}

const head = (style: string) =>
  `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;font:16px sans-serif} ${style}</style></head>`;

const plainRow = (n: number) =>
  `<li><b>Night ${n}</b><br>The story told on night ${n}, with a second line that wraps on a phone.</li>`;

const listStyle =
  '.list{height:100vh;overflow-y:auto;margin:0;padding:0;list-style:none} li{padding:12px 16px;border-bottom:1px solid #ddd}';

/** `count` plain rows of two lines in one scrolling box (the episode list's floor). */
export function plainRowsPage(count: number): string {
  const rows = Array.from({ length: count }, (_, i) => plainRow(i + 1)).join('');
  return `${head(listStyle)}<body><ul class="list" data-testid="plain-list">${rows}</ul></body></html>`;
}

/** `count` plain square cells, two a row, in one scrolling box (the featured grid's floor). */
export function plainGridPage(count: number): string {
  const cells = Array.from(
    { length: count },
    (_, i) => `<li><b>Title ${i + 1}</b><br>A plain cell</li>`,
  ).join('');
  const style =
    '.grid{height:100vh;overflow-y:auto;margin:0;padding:0;list-style:none;display:grid;grid-template-columns:1fr 1fr} .grid li{aspect-ratio:1;padding:12px;border:1px solid #ddd;box-sizing:border-box}';
  return `${head(style)}<body><ul class="grid" data-testid="plain-grid">${cells}</ul></body></html>`;
}

/**
 * Plain rows that grow by `pageSize` each time the last one comes into view, after a task
 * (a page's fetch stands for it), up to `count` (the floor of paging a list to its end).
 */
export function plainPagedPage(count: number, pageSize: number): string {
  const titles = JSON.stringify(Array.from({ length: count }, (_, i) => nightTitle(i + 1)));
  return `${head(listStyle)}<body><ul class="list" data-testid="plain-paged"></ul><script>
const titles = ${titles};
const list = document.querySelector('ul');
const watcher = new IntersectionObserver((entries) => {
  if (!entries.some((e) => e.isIntersecting)) return;
  setTimeout(append, 0);
}, { root: list });
function append() {
  const from = list.children.length;
  if (from >= titles.length) return;
  const last = list.lastElementChild;
  if (last) watcher.unobserve(last);
  for (let i = from; i < Math.min(titles.length, from + ${pageSize}); i++) {
    const li = document.createElement('li');
    li.innerHTML = '<b></b><br>The story told on night ' + (i + 1) + ', with a second line that wraps on a phone.';
    li.firstChild.textContent = titles[i];
    list.append(li);
  }
  watcher.observe(list.lastElementChild);
}
append();
</script></body></html>`;
}

/**
 * A button that opens a plain dialog of `count` rows, each a button, with the last one
 * marked current, in the middle of the view and focused (the episodes sheet's floor);
 * Escape closes it.
 */
export function plainSheetPage(count: number): string {
  const titles = JSON.stringify(Array.from({ length: count }, (_, i) => nightTitle(i + 1)));
  const style = `${listStyle} .sheet{position:fixed;inset:30vh 0 0 0;background:#fff} .sheet .list{height:70vh} button{all:unset}`;
  return `${head(style)}<body><button aria-label="Episodes">Episodes</button><script>
const titles = ${titles};
document.querySelector('button').addEventListener('click', () => {
  const sheet = document.createElement('div');
  sheet.className = 'sheet';
  sheet.setAttribute('role', 'dialog');
  const list = document.createElement('ul');
  list.className = 'list';
  let current = null;
  titles.forEach((title, i) => {
    const li = document.createElement('li');
    const button = document.createElement('button');
    button.textContent = title;
    if (i === titles.length - 1) { button.setAttribute('aria-current', 'true'); current = li; }
    li.append(button);
    list.append(li);
  });
  sheet.append(list);
  document.body.append(sheet);
  current.scrollIntoView({ block: 'center' });
  current.firstChild.focus({ preventScroll: true });
});
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') document.querySelector('.sheet')?.remove();
});
</script></body></html>`;
}
