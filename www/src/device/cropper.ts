import { errorText } from './errors';
import { files } from './files';
import type { Popups } from './popups';

/** Options of the cropper. */
export interface CropOptions {
  /** JPEG quality of the cropped file on the usual 0–100 scale; larger values count as 100. */
  quality: number;
}

/** Lets the user crop a picture; the result is always a JPEG file. */
export interface ImageCropper {
  /**
   * Shows the picture at `path` for cropping. `success` receives the path of the cropped JPEG;
   * `fail` is called when the picture cannot be opened or the user cancels.
   */
  crop(path: string, options: CropOptions, success: (croppedPath: string) => void, fail: (message: string) => void): void;
}

/** Longest side of a cropped picture: enough for any screen of the app, small enough to upload. */
const MAX_SIDE = 2048;

const TEMPLATE =
  '<cropper-canvas>' +
  '<cropper-image rotatable scalable translatable></cropper-image>' +
  '<cropper-shade theme-color="rgba(0, 0, 0, 0.62)"></cropper-shade>' +
  '<cropper-handle action="select" plain></cropper-handle>' +
  '<cropper-selection initial-coverage="0.8" movable resizable outlined theme-color="#ffffff">' +
  '<cropper-grid role="grid" bordered covered theme-color="rgba(255, 255, 255, 0.6)"></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.12)"></cropper-handle>' +
  ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw']
    .map((side) => `<cropper-handle action="${side}-resize" theme-color="#ffffff"></cropper-handle>`)
    .join('') +
  '</cropper-selection>' +
  '</cropper-canvas>';

const POPUP =
  '<div class="popup cropper-popup"><div class="cropper-layout">' +
  '<div class="cropper-bar"><span class="cropper-title">Recortar foto</span></div>' +
  '<div class="cropper-stage"></div>' +
  '<p class="cropper-hint">Arrastre el recuadro o sus esquinas para elegir la zona de la foto</p>' +
  '<div class="cropper-actions">' +
  '<button type="button" class="button button-large cropper-cancel"><i class="icon material-icons" aria-hidden="true">close</i><span>Cancelar</span></button>' +
  '<button type="button" class="button button-large button-fill cropper-done"><i class="icon material-icons" aria-hidden="true">crop</i><span>Recortar</span></button>' +
  '</div>' +
  '</div></div>';

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const img = new Image();
    img.onload = () => done(img);
    img.onerror = () => fail(new Error('La foto no se pudo abrir'));
    img.src = url;
  });
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((done, fail) =>
    canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('No se pudo recortar la foto'))), 'image/jpeg', quality),
  );
}

/**
 * The cropper, shown in one of the app's popups. No interactive cropper plugin exists for this
 * Capacitor version, so the phone build uses the same popup as the browser, on the local file's
 * WebView address.
 */
export const imageCropper = (popups: Popups): ImageCropper => ({
  crop(path, options, success, fail) {
    const quality = Math.min(Math.max(options.quality, 0), 100) / 100;
    const url = files.displayUrl(path);
    void Promise.all([import('cropperjs'), loadPicture(url)])
      .then(([{ default: Cropper }, picture]) => {
        let finished = false;
        const popup = popups.create({ content: POPUP, animate: true, swipeToClose: false });
        const el = popup.el as HTMLElement;
        picture.alt = 'Foto a recortar';
        const cropper = new Cropper(picture, { container: el.querySelector<HTMLElement>('.cropper-stage')!, template: TEMPLATE });
        const end = (outcome: () => void) => {
          finished = true;
          outcome();
          popup.close();
        };
        el.querySelector('.cropper-cancel')!.addEventListener('click', () => end(() => fail('Recorte cancelado')));
        el.querySelector('.cropper-done')!.addEventListener('click', () => {
          const selection = cropper.getCropperSelection();
          const image = cropper.getCropperImage();
          if (!selection || !image || finished) return;
          const scale = image.$getTransform()[0] || 1;
          const width = selection.width / scale;
          const height = selection.height / scale;
          const fit = Math.min(1, MAX_SIDE / Math.max(width, height));
          finished = true;
          void selection
            .$toCanvas({ width: Math.max(1, Math.round(width * fit)) })
            .then((canvas) => toJpeg(canvas, quality))
            .then((jpeg) => {
              popup.close();
              files.store(jpeg, 'foto.jpg', success, fail);
            })
            .catch((err) => end(() => fail(errorText(err))));
        });
        popup.on('closed', () => {
          cropper.destroy();
          popup.destroy();
          el.remove();
          if (!finished) fail('Recorte cancelado');
        });
        popup.open();
      })
      .catch((err) => fail(errorText(err)));
  },
});
