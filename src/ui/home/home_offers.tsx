import { keepStorageOnceStored } from '../frame/storage_keeping';
import { BackupLine } from './backup_line';
import { InstallOffer } from './install_offer';
import { useReloadWhenStale } from './stale_reload';
import { UpdateLine } from './update_line';
import './home_offers.css';

// Home is the first screen of every page, and no game can be stored before it is drawn.
keepStorageOnceStored();

export type HomeOffersProps = Readonly<{ bootComplete: boolean }>;

/**
 * What home offers below its menu once the boot is complete: the new version once one is
 * waiting, the install, and a backup once a week has passed without one. Built with the home
 * screen from its first moment, as it also moves a page whose version was replaced to the new
 * one. Fetched after the page's first frame, so that the start script carries none of it.
 */
export function HomeOffers({ bootComplete }: HomeOffersProps) {
  useReloadWhenStale();
  if (!bootComplete) return null;
  return (
    <>
      <UpdateLine />
      <InstallOffer />
      <BackupLine />
    </>
  );
}
