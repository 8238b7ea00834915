// The fault matrix of a movie's details.
import { describeFaultMatrix } from './fault_matrix';

describeFaultMatrix('details');
