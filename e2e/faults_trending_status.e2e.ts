// The fault matrix of Home's trending request under faults of the connection and the status.
import { describeFaultMatrix } from './fault_matrix';

describeFaultMatrix('trending', 'connection and status');
