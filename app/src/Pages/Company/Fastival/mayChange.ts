import { useSession } from '../../../Provider/context';

/** Whether the company user may change the festival shown: a viewer only looks (the backend refuses it too). */
export function useMayChange(): boolean {
  return useSession().user.role !== 'viewer';
}
