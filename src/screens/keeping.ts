import { useState } from 'react';

import { useReadProvider } from '../providers/app_providers';
import { AuthProvider } from '../providers/auth_provider';
import { Keeping } from '../services/offline_store';
import { StorageService } from '../services/storage_service';

/** Where a screen keeps its last data: the session's store, under the signed-in user. */
export function useKeeping(): Keeping {
  const auth = useReadProvider(AuthProvider);
  const [keeping] = useState(
    () => new Keeping(StorageService.instance.offlineStore, () => auth.user?.id ?? null),
  );
  return keeping;
}
