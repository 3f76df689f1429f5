// Without a connection nothing is wrong with the writing: it waits on the device. Said in grey,
// as red is for errors.
import { useSyncExternalStore } from 'react';
import { Typography } from '@mui/material';
import { isDeviceOnline, onDeviceOnlineChange } from '@/core/providers/query_cells';

export const offlineSentence = 'Offline — tulisan disimpan di perangkat dan dikirim otomatis saat tersambung.';

/** Whether the device has a connection now, following its changes. */
export function useDeviceOnline(): boolean {
  return useSyncExternalStore(onDeviceOnlineChange, isDeviceOnline);
}

export function OfflineNote() {
  return (
    <Typography variant="bodySmall" color="text.secondary" component="p" role="status">
      {offlineSentence}
    </Typography>
  );
}
