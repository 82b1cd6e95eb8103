import { files } from './files';
import { isNative } from './platform';
import { errorText } from './errors';

/** Where the photo picker looks for a picture. */
export type PictureSource = 'PHOTOLIBRARY' | 'CAMERA' | 'SAVEDPHOTOALBUM';

/** Options of the photo picker. */
export interface PictureOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /** The picture is always delivered as a local file, never inline. */
  destinationType: 'FILE_URI';
  sourceType: PictureSource;
  encodingType: 'JPEG';
  mediaType: 'PICTURE';
  /** Native only: the platform's own editor is offered before the picture is returned. */
  allowEdit: boolean;
  /** Native only: the picture is turned upright (a browser always shows it upright). */
  correctOrientation: boolean;
}

/** One captured picture. */
export interface CapturedFile {
  name: string;
  fullPath: string;
}

/** Photo library and camera. */
export interface PhotoCamera {
  /** Lets the user pick a picture; `fail` receives a text also when the user backs out. */
  getPicture(options: PictureOptions, success: (path: string) => void, fail: (message: string) => void): void;
  /**
   * Takes up to `limit` pictures with the camera (a browser takes one). A cancelled capture
   * reaches `fail` too.
   */
  captureImage(options: { limit: number }, success: (captured: CapturedFile[]) => void, fail: (message: string) => void): void;
}

/** Opens the browser's file chooser; `capture` asks a phone browser for its camera instead. */
function chooseFile(capture: boolean, chosen: (file: File) => void, cancelled: () => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (capture) input.setAttribute('capture', 'environment');
  input.hidden = true;
  const done = () => input.remove();
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    done();
    if (file) chosen(file);
    else cancelled();
  });
  input.addEventListener('cancel', () => {
    done();
    cancelled();
  });
  document.body.append(input);
  input.click();
}

const web: PhotoCamera = {
  getPicture(_options, success, fail) {
    chooseFile(
      false,
      (file) => files.store(file, file.name, success, fail),
      () => fail('No se eligió ninguna foto'),
    );
  },
  captureImage(_options, success, fail) {
    chooseFile(
      true,
      (file) => files.store(file, file.name, (fullPath) => success([{ name: file.name, fullPath }]), fail),
      () => fail('Captura cancelada'),
    );
  },
};

const native: PhotoCamera = {
  getPicture(options, success, fail) {
    void import('@capacitor/camera')
      .then(({ Camera, CameraResultType, CameraSource }) =>
        Camera.getPhoto({
          quality: options.quality,
          resultType: CameraResultType.Uri,
          source: options.sourceType === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
          allowEditing: options.allowEdit,
          correctOrientation: options.correctOrientation,
        }),
      )
      .then((photo) => (photo.path ? success(photo.path) : fail('La foto no tiene una ruta local')))
      .catch((err) => fail(errorText(err)));
  },
  captureImage(_options, success, fail) {
    // The camera plugin takes one picture per call, which is all the app ever asks for.
    void import('@capacitor/camera')
      .then(({ Camera, CameraResultType, CameraSource }) =>
        Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Camera, correctOrientation: true }),
      )
      .then((photo) =>
        success(photo.path ? [{ name: photo.path.slice(photo.path.lastIndexOf('/') + 1), fullPath: photo.path }] : []),
      )
      .catch((err) => fail(errorText(err)));
  },
};

export const photoCamera: PhotoCamera = isNative() ? native : web;
