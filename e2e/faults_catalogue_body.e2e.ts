// The fault matrix of a catalogue category under faults of the answer's body.
import { describeFaultMatrix } from './fault_matrix';

describeFaultMatrix('catalogue', 'body');
