import type { Router } from 'framework7/types';
import type { Ctx } from './screen';

/** The warning of an unconfirmed e-mail address (`showMessage`), with the way to the profile. */
export function showMessage($f7: Ctx['$f7'], router: Router.Router): void {
  $f7.dialog
    .create({
      title: 'Brindora',
      text: 'Su correo electrónico no ha sido verificado. No podrá crear más de 2 grupos de cata',
      buttons: [
        { text: 'Cerrar', cssClass: 'dialog-button-primary' },
        { text: 'Ir a Mi perfil', cssClass: 'dialog-button-primary', onClick: () => router.navigate('/profile/') },
      ],
    })
    .open();
}
