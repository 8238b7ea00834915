// The fault matrix of the quiz's discover request under faults of the answer's body.
import { describeFaultMatrix } from './fault_matrix';

describeFaultMatrix('quiz', 'body');
