// The fault matrix of Home's trending request.
import { describeFaultMatrix } from './fault_matrix';

describeFaultMatrix('trending');
