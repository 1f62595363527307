import { describeCases } from '../../../test-support/panelCases/describeCases';

import { mediaTypeCases } from './mediaType.cases';

// Content-Type values as the reply's decoder reads them, and those it refuses.
describeCases(mediaTypeCases(), ['media type', 'media type refused']);
