import { HttpRemoteConfigClient } from './platform/backend/remote_config_client';
import { unavailableFileStore } from './platform/backend/unavailable_file_store';
import { main } from './start_up';
import { fixedAuth } from './testing/fixed_auth';

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');

void main({
  container,
  backendOptions: { baseUrl: '' },
  createBackend: ({ baseUrl }) => ({
    auth: fixedAuth(null),
    remoteConfig: new HttpRemoteConfigClient(baseUrl),
    fileStore: unavailableFileStore,
  }),
});
