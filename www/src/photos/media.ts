import type { UploadKey } from '../../../protocol/endpoints';
import type { AddImageFields, UploadReply } from '../../../protocol/media';
import { photoCamera, type PictureOptions, type PictureSource } from '../device/camera';
import { imageCropper } from '../device/cropper';
import { errorText } from '../device/errors';
import { files, type TransferError } from '../device/files';
import { onlineFlag } from '../device/online';
import { pictureSrc } from '../ui/picture';
import { korvel } from '../korvel/korvel';
import { params } from '../korvel/state';
import { escapeHtml } from '../korvel/sanitize';
import { currentApp } from '../application/current';
import { alertText } from '../ui/dialogs';
import { pathOf } from '../korvel/paths';
import '../../css/media.css';

/** What a chosen photo is for: the user's profile, or the group of the open tasting sheet. */
export type PhotoMode = 'PROF_PHOTO' | 'WINE_PICTURE';

/** Server path of every photo upload. */
const ADD_IMAGE = 'library/add_image/' satisfies UploadKey;

/**
 * The tasting sheet's gallery area: `<div class="gallery-area" data-idcata="…">` on its final
 * step. The visible one receives the photo; `data-idcata` names the sheet's group.
 */
const GALLERY_AREA = '.page-current .gallery-area';

/** Options of the photo picker for the given source. */
export function setOptions(srcType: PictureSource): PictureOptions {
  return {
    quality: 50,
    destinationType: 'FILE_URI',
    sourceType: srcType,
    encodingType: 'JPEG',
    mediaType: 'PICTURE',
    allowEdit: true,
    correctOrientation: true,
  };
}

/** Crops the picture at `path` and hands the cropped file over to the upload. */
function cropAndUpload(path: string, mode: PhotoMode): void {
  // 120 is above the JPEG scale; the cropper takes it as its best quality.
  imageCropper(currentApp().popup).crop(
    path,
    { quality: 120 },
    (cropped) => uploadprofilephoto(cropped, mode),
    (why) => korvel.console(`Recorte no terminado: ${why}`),
  );
}

/** From the photo library. */
export function openFilePicker(mode: PhotoMode): void {
  const app = currentApp();
  app.dialog.close();
  photoCamera.getPicture(
    setOptions('SAVEDPHOTOALBUM'),
    (path) => cropAndUpload(path, mode),
    (why) => alertText(app, 'Unable to obtain picture: ' + why),
  );
}

/** From the camera, one picture. */
export function imageCapture(mode: PhotoMode): void {
  currentApp().dialog.close();
  photoCamera.captureImage(
    { limit: 1 },
    (captured) => {
      const last = captured[captured.length - 1];
      if (last) cropAndUpload(last.fullPath, mode);
    },
    (why) => korvel.console(`Captura no terminada: ${why}`),
  );
}

/**
 * Opens the chooser "Seleccionar foto" (photo library or camera) and returns at once. The icon
 * font names its gallery picture `photo_fill_on_rectangle_fill` (older fonts: `images_fill`).
 */
export function pictureaccess(mode: PhotoMode): void {
  const dialog = currentApp().dialog.create({
    title: 'Seleccionar foto',
    content:
      '<div class="grid grid-cols-2 grid-gap photo-source">' +
      '<button type="button" class="photo-source-tile" data-source="library"><i class="icon f7-icons" aria-hidden="true">photo_fill_on_rectangle_fill</i><span>Galería</span></button>' +
      '<button type="button" class="photo-source-tile" data-source="camera"><i class="icon f7-icons" aria-hidden="true">camera_fill</i><span>Capturar</span></button>' +
      '</div>',
    buttons: [{ text: 'Salir' }],
    cssClass: 'photo-chooser',
  });
  const el = dialog.el as HTMLElement;
  el.querySelector('[data-source="library"]')!.addEventListener('click', () => openFilePicker(mode));
  el.querySelector('[data-source="camera"]')!.addEventListener('click', () => imageCapture(mode));
  dialog.open();
}

/** Uploads a cropped photo as its mode requires; a retry calls it again with the same arguments. */
export function uploadprofilephoto(imageURI: string, mode: PhotoMode, url = ADD_IMAGE): void {
  if (mode === 'WINE_PICTURE') {
    upload_files_w_formdata(imageURI, mode, url);
    return;
  }
  transferProfilePhoto(imageURI, mode, url);
}

function parseReply(text: string): UploadReply | undefined {
  try {
    return JSON.parse(text) as UploadReply;
  } catch {
    korvel.console(`Respuesta de la subida que no es JSON: ${text.slice(0, 200)}`);
    return undefined;
  }
}

/** The profile photo, through the phone's file-transfer uploader. */
function transferProfilePhoto(imageURI: string, mode: PhotoMode, url: string): void {
  try {
    const target = encodeURI((params().almacen ?? '') + url);
    const options = {
      fileKey: 'X-File-Name',
      fileName: 'foto.jpg',
      mimeType: 'image/jpeg',
      params: { auth: String(korvel.getToken()), location: 'usuarios' } satisfies AddImageFields,
      // the phone's uploader may send its parameters after the file: the header names the session first
      headers: { Connection: 'close', Authorization: `Bearer ${String(korvel.getToken())}` },
      chunkedMode: false,
    };
    korvel.fadein();
    files.upload(
      imageURI,
      target,
      options,
      (result) => {
        korvel.fadeout();
        const reply = parseReply(result.response);
        if (!reply) return;
        if (reply.success && reply.img) showProfilePhoto(reply.img, reply.id);
        alertText(currentApp(), reply.msj ?? '');
      },
      (error) => {
        korvel.fadeout();
        offerRetry(error, () => uploadprofilephoto(imageURI, mode, url));
      },
    );
  } catch (err) {
    korvel.fadeout();
    alert(errorText(err));
  }
}

/** Stores the new profile photo and shows it on every profile-photo element at once. */
function showProfilePhoto(img: string, id: number | undefined): void {
  // Only an http(s) address becomes the picture; it is used as the server wrote it.
  if (!pictureSrc(img)) return;
  korvel.setSession('photo', img);
  korvel.setSession('ww_img', img);
  (currentApp().data.user as { profilepicture?: string }).profilepicture = img;
  saveprofile_picture(id);
  document.querySelectorAll<HTMLImageElement>('img.profile-photo').forEach((el) => {
    el.src = img;
  });
}

function offerRetry(error: TransferError, retry: () => void): void {
  const text = JSON.stringify(error);
  alert(text);
  currentApp().dialog.confirm(
    `Ha ocurrido un error: <p>${escapeHtml(text)}</p><br>¿Desea reintentarlo?`,
    'Brindora',
    retry,
  );
}

/** Links the uploaded picture to the signed-in user's account; the reply is not read. */
export function saveprofile_picture(id: number | string | undefined): void {
  korvel.ajaxRequest('app/account/update', 'POST', () => undefined, { profileimage: String(id ?? '') });
}

/** Links the uploaded picture to the tasting group of the open sheet; the reply is not read. */
export function save_image(id: number | string | undefined, idcata: string): void {
  const url = pathOf('app/grupo_cata/media/{idcata}', { idcata });
  if (url === null) {
    korvel.console(`La cata ${idcata} no puede nombrar una dirección`);
    return;
  }
  korvel.ajaxRequest(url, 'POST', () => undefined, { el: String(id ?? '') });
}

function setBar(bar: HTMLElement, percent: number): void {
  bar.setAttribute('aria-valuenow', String(percent));
  currentApp().progressbar.set(bar, percent, 0);
}

/** A placeholder with its progress bar, in place of whatever the gallery area showed. */
function showPlaceholder(area: HTMLElement): { picture: HTMLImageElement; bar: HTMLElement } {
  const barId = 'progressbar_' + (1 + Math.floor(Math.random() * 100));
  const figure = document.createElement('div');
  figure.className = 'gallery-photo';
  const picture = document.createElement('img');
  picture.src = 'img/wine.png';
  picture.alt = 'Foto de la cata';
  const bar = document.createElement('span');
  bar.className = 'progressbar gallery-progress';
  bar.id = barId;
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  bar.append(document.createElement('span'));
  figure.append(picture, bar);
  area.replaceChildren(figure);
  setBar(bar, 10);
  return { picture, bar };
}

/** What becomes of a tasting photo's upload. */
export interface PhotoUploadEnd {
  /** The server took the photo (and it is linked to the group), or refused it (its `msj` shown). */
  done(): void;
  /** No reply: the photo is still the caller's. */
  noReply(): void;
}

/** Uploads a tasting photo and links it to the group; `shown` is its placeholder in the gallery area, if any. */
export function uploadGroupPhoto(
  photo: Blob,
  idcata: string,
  end: PhotoUploadEnd,
  shown?: { picture: HTMLImageElement; bar: HTMLElement },
): void {
  const form = new FormData();
  const text: Omit<AddImageFields, 'auth'> = { location: 'usuarios', fromApp: '1' };
  for (const [name, value] of Object.entries(text)) form.append(name, value);
  // The bytes go without a file name of their own, typed as the file system reports them, after the fields.
  form.append('X-File-Name', photo);
  if (shown) korvel.fadein();
  korvel.rq_file(
    ADD_IMAGE,
    (reply: UploadReply) => {
      if (shown) korvel.fadeout();
      if (reply.success && reply.ruta && pictureSrc(reply.ruta)) {
        if (shown) {
          shown.picture.src = reply.ruta;
          shown.bar.remove();
        }
        save_image(reply.id, idcata);
      } else {
        alertText(currentApp(), reply.msj ?? '');
      }
      end.done();
    },
    form,
    true,
    () => {
      const xhr = new XMLHttpRequest();
      xhr.upload.onprogress = (event) => {
        if (shown && event.total > 0) setBar(shown.bar, Math.floor((event.loaded * 100) / event.total));
      };
      return xhr;
    },
    end.noReply,
  );
}

/** The name of the event by which the gallery area hands a photo it could not upload to its sheet. */
export const PHOTO_KEPT = 'foto-en-espera';

/** A photo that must wait for the signal: shown in the gallery area, and handed to the sheet. */
function keepPhoto(area: HTMLElement, photo: Blob): void {
  const figure = document.createElement('div');
  figure.className = 'gallery-photo gallery-photo-kept';
  const picture = document.createElement('img');
  picture.src = URL.createObjectURL(photo);
  picture.alt = 'Foto de la cata';
  const note = document.createElement('p');
  note.className = 'gallery-kept-note';
  note.textContent = 'Sin conexión: la foto se subirá después de tu ficha.';
  figure.append(picture, note);
  area.replaceChildren(figure);
  area.dispatchEvent(new CustomEvent<Blob>(PHOTO_KEPT, { detail: photo, bubbles: true }));
}

/** The tasting photo: read the cropped file and send it, or keep it for its sheet while offline. */
export function upload_files_w_formdata(imageURI: string, _mode: PhotoMode, _url?: string): void {
  const area = document.querySelector<HTMLElement>(GALLERY_AREA);
  if (!area) {
    korvel.console('No hay galería de cata abierta para la foto');
    return;
  }
  const idcata = area.dataset.idcata ?? '';
  files.read(
    imageURI,
    (file) => {
      const photo = new Blob([file], { type: file.type });
      if (!onlineFlag.isOnline()) {
        keepPhoto(area, photo);
        return;
      }
      const shown = showPlaceholder(area);
      uploadGroupPhoto(photo, idcata, { done: () => undefined, noReply: () => keepPhoto(area, photo) }, shown);
    },
    (why) => korvel.console(`No se pudo leer la foto ${imageURI}: ${why}`),
  );
}
