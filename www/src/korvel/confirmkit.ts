import { escapeHtml } from './sanitize';

/** Button labels mapped to what each does; the dialog closes after any of them. */
export type JqcButtons = Record<string, () => void>;

export interface JqcOptions {
  title: string;
  /** Trusted markup of the caller; outside text must be escaped first. */
  message: string;
  theme: string;
  icon: string;
  /** Colour of the dialog's accent: red, green, blue, orange… */
  type: string;
  buttons?: JqcButtons;
  autoClose?: number;
}

const COLOURS: Record<string, string> = { red: '#c62828', green: '#2e7d32', blue: '#1565c0', orange: '#ef6c00' };

/**
 * The themed confirmation dialog of the client core: it opens rotating about the horizontal axis
 * with a bounce of 2 and closes rotating about the vertical axis.
 */
export function jqcDialog(opts: JqcOptions): void {
  const backdrop = document.createElement('div');
  backdrop.className = `jqc-backdrop jqc-theme-${escapeHtml(opts.theme)}`;
  backdrop.style.cssText =
    'position:fixed;inset:0;z-index:20000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45);perspective:800px';
  const colour = COLOURS[opts.type] ?? opts.type;
  const box = document.createElement('div');
  box.className = 'jqc-box';
  box.style.cssText = `background:#fff;border-radius:12px;max-width:320px;width:86%;padding:20px;border-top:4px solid ${colour};font-family:inherit`;
  box.innerHTML =
    `<div style="display:flex;align-items:center;gap:8px;color:${colour}"><i class="material-icons" aria-hidden="true">${escapeHtml(opts.icon)}</i>` +
    `<strong>${escapeHtml(opts.title)}</strong></div><div class="jqc-content" style="margin:12px 0">${opts.message}</div>` +
    '<div class="jqc-buttons" style="display:flex;justify-content:flex-end;gap:8px"></div>';
  const close = () => {
    box.animate([{ transform: 'rotateY(0)' }, { transform: 'rotateY(90deg)' }], { duration: 250 }).onfinish = () =>
      backdrop.remove();
  };
  for (const [label, action] of Object.entries(opts.buttons ?? { OK: () => undefined })) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button';
    button.textContent = label;
    button.onclick = () => {
      close();
      action();
    };
    box.querySelector('.jqc-buttons')!.append(button);
  }
  backdrop.append(box);
  document.body.append(backdrop);
  // bounce 2: overshoot twice before settling
  box.animate(
    [
      { transform: 'rotateX(90deg)' },
      { transform: 'rotateX(-20deg)', offset: 0.45 },
      { transform: 'rotateX(10deg)', offset: 0.7 },
      { transform: 'rotateX(-5deg)', offset: 0.85 },
      { transform: 'rotateX(0)' },
    ],
    { duration: 500 },
  );
  if (opts.autoClose) setTimeout(close, opts.autoClose);
}
