import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { createExpoPermissionService } from './expoLocation';

export type { LocationPermissionStatus, PermissionService } from './types';

export const permissionService = createExpoPermissionService(Location, Linking);
