// One phone running the app for the account tests: its own client, outbox and stored writes,
// talking to one namespace of the local stack.
import { newDevice, type Device } from '../../../jest/devices';

export type Phone = Device<{
  signOut: typeof import('../signOut');
  subscriptions: typeof import('../../data/subscriptions');
}>;

export async function startPhone(namespace: string): Promise<Phone> {
  const phone = await newDevice(namespace, {
    pushes: false,
    modules: () => ({
      signOut: require('../signOut'),
      subscriptions: require('../../data/subscriptions'),
    }),
  });
  phone.DataService.startOutbox();
  return phone;
}
