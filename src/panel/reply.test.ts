import { describePanelCases } from '../../test-support/panelCases/describeCases';

// The charset's choice of decoder, and "published" as read from the body.
describePanelCases('charset', 'charset refused', 'published', 'published unreadable');
