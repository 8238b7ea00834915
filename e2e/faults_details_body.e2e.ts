// The fault matrix of a movie's details under faults of the answer's body.
import { describeFaultMatrix } from './fault_matrix';

describeFaultMatrix('details', 'body');
