import { app } from './app';

/** What a chosen photo is for: the user's profile, or the group of the open tasting sheet. */
export type PhotoMode = 'PROF_PHOTO' | 'WINE_PICTURE';

/** Opens the chooser "Seleccionar foto" (photo library or camera) and returns at once. */
export function pictureaccess(mode: PhotoMode): void {
  app.dialog
    .create({
      title: 'Seleccionar foto',
      content:
        '<div class="grid grid-cols-2 grid-gap photo-source">' +
        '<a class="photo-source-tile" data-source="library"><i class="icon f7-icons">images_fill</i><span>Galería</span></a>' +
        '<a class="photo-source-tile" data-source="camera"><i class="icon f7-icons">camera_fill</i><span>Capturar</span></a>' +
        '</div>',
      buttons: [{ text: 'Salir' }],
      cssClass: 'photo-chooser',
      on: {
        opened(dialog) {
          dialog.el.dataset.mode = mode;
        },
      },
    })
    .open();
}
