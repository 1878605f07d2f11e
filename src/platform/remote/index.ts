export { createRemoteCloud, type RemoteCloud, type RemoteCloudOptions } from './remoteCloud';
