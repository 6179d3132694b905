// SweetAlert2 and its styles, in a chunk of their own: loaded by the first dialog or by the prefetch
// after ready (core/dialogs.ts).
import Swal from 'sweetalert2';
import 'sweetalert2/dist/sweetalert2.min.css';

export default Swal;
