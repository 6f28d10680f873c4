import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { geocodeCity } from '../api/geocode';
import { positionClient, type LocationPermission, type LocationPort } from './location';

// Android: the device's position from the platform's location service, named by the service.

/** Not granted yet (never asked, or refused once): the app asks. */
function permissionOf(state: PermissionState): LocationPermission {
  return state === 'granted' ? 'granted' : 'denied';
}

export const location: LocationPort = {
  async permission() {
    return permissionOf((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    const { location: state } = await Geolocation.requestPermissions({ permissions: ['location'] });
    // Refused again after being asked: Android asks no more until the settings allow it.
    return state === 'denied' ? 'deniedForever' : 'granted';
  },
  createClient: () =>
    positionClient(
      async (enableHighAccuracy) => {
        const { coords } = await Geolocation.getCurrentPosition({
          enableHighAccuracy,
          timeout: 10_000,
        });
        return { latitude: coords.latitude, longitude: coords.longitude };
      },
      (latitude, longitude) => geocodeCity({ latitude, longitude }),
    ),
};
