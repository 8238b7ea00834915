// The fault matrix of the quiz's discover request.
import { describeFaultMatrix } from './fault_matrix';

describeFaultMatrix('quiz');
