// The fault matrix of a movie's details under faults of the connection and the status.
import { describeFaultMatrix } from './fault_matrix';

describeFaultMatrix('details', 'connection and status');
