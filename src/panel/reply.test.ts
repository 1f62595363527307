import { describeCases } from '../../test-support/panelCases/describeCases';

import { replyCases } from './reply.cases';

// The charset's choice of decoder, and "published" as read from the body.
describeCases(replyCases(), ['charset', 'charset refused', 'published', 'published unreadable']);
