import type { RequestOf } from '../../../protocol/endpoints';
import { korvel } from '../korvel/korvel';
import { alertText } from './dialogs';
import type { Ctx } from './screen';

/** The endpoints that remove a row of a group's lists. */
type RemovalKey = 'app/grupo_cata/delete_taster' | 'app/grupo_cata/delete_wine';

/**
 * Asks the server to remove what `row` stands for: on its yes the row leaves `rows`, `removed`
 * runs and the screen is drawn again; the reply's `msj` is shown either way.
 */
export function removeRow<Row, K extends RemovalKey>(
  { $f7, $update }: Pick<Ctx, '$f7' | '$update'>,
  rows: Row[],
  row: Row,
  url: K,
  fields: RequestOf<K>,
  removed: () => void = () => undefined,
): void {
  korvel.ajaxRequest<RemovalKey>(
    url,
    'POST',
    (reply) => {
      if (reply.success) {
        rows.splice(rows.indexOf(row), 1);
        removed();
        $update();
      }
      alertText($f7, reply.msj);
    },
    fields,
  );
}
