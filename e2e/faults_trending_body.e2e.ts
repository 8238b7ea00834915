// The fault matrix of Home's trending request under faults of the answer's body.
import { describeFaultMatrix } from './fault_matrix';

describeFaultMatrix('trending', 'body');
