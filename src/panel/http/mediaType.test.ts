/*
 * Hands two groups of shared panel cases, by name, to describePanelCases.
 */
import { describePanelCases } from '../../../test-support/panelCases/describeCases';

describePanelCases('media type', 'media type refused');
