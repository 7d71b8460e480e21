import './quit.css';

/**
 * What a browser tab shows once the app has quit: a script may close only the
 * windows it opened, so the tab stays, calm, with a way back in.
 */
export function showQuitPage(win: Window = window): void {
  const { document } = win;
  const page = document.createElement('main');
  page.className = 'quit-page';
  const title = document.createElement('h1');
  title.textContent = '已退出禾匀集';
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.textContent = '重新打开';
  reopen.addEventListener('click', () => win.location.replace(new URL('./', win.location.href).href));
  page.append(title, reopen);
  document.body.replaceChildren(page);
  document.title = '禾匀集-供应商端';
}
