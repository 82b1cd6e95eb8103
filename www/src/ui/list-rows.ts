import type { Reply } from '../../../protocol/envelope';
import type { Fields } from '../korvel/form';
import { korvel } from '../korvel/korvel';
import { alertText } from './dialogs';
import type { Ctx } from './screen';

/**
 * Asks the server to remove what `row` stands for: on its yes the row leaves `rows` and the screen
 * is drawn again; the reply's `msj` is shown either way.
 */
export function removeRow<Row>({ $f7, $update }: Pick<Ctx, '$f7' | '$update'>, rows: Row[], row: Row, url: string, fields: Fields): void {
  korvel.ajaxRequest(
    url,
    'POST',
    (reply: Reply) => {
      if (reply.success) {
        rows.splice(rows.indexOf(row), 1);
        $update();
      }
      alertText($f7, reply.msj);
    },
    fields,
  );
}
