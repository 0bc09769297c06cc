// Vant's dialog, in a chunk of its own: no page shows a dialog before its first paint.
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog };
