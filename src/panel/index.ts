export { createPanelGateway, gatewayBaseUrl, PanelGateway } from './PanelGateway';
export type { PanelGatewayOptions } from './PanelGateway';
export { panelTopic } from './command';
