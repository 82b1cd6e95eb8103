import type { H } from './screen';

type Template = ReturnType<H>;

export interface SheetParts {
  /** The sheet's own class, by which its screen opens it. */
  className: string;
  title: string;
  /** The title's class, and the id that names the sheet as a dialog. */
  titleClass: string;
  titleId: string;
  /** The text of the link that closes it. */
  close: string;
  body: Template;
}

/** A sheet over the screen: a toolbar with its title and the link that closes it, above its content. */
export function sheetModal($h: H, { className, title, titleClass, titleId, close, body }: SheetParts) {
  return $h`
    <div class=${`sheet-modal ${className}`} role="dialog" aria-modal="true" aria-labelledby=${titleId}>
      <div class="toolbar">
        <div class="toolbar-inner">
          <div class=${`left ${titleClass}`} id=${titleId}>${title}</div>
          <div class="right"><a class="link sheet-close" href="#" role="button">${close}</a></div>
        </div>
      </div>
      <div class="sheet-modal-inner">${body}</div>
    </div>`;
}
