import { registerRootComponent } from 'expo';

import { PanelGateway } from '../panel/PanelGateway';
import { permissionService } from '../permission';

import { AppFrame } from './frame/AppFrame';
import { MyHomePage } from './screen/MyHomePage';
import type { HomePageServices } from './screen/homePageState';
import { texts } from './theme/texts';

const platformServices: HomePageServices = {
  gateway: PanelGateway,
  permissions: permissionService,
};

export function main(): void {
  registerRootComponent(MyApp);
}

/** The app's root: the frame with its title and its one screen. Holds no state. */
export function MyApp({ services = platformServices }: { services?: HomePageServices }) {
  return <AppFrame title={texts.title} home={<MyHomePage services={services} />} />;
}
