// The picture options: a black sheet from the bottom with three buttons. The sheet's route
// closes with the chosen action, so the sheet is gone before the action starts.
import { Camera, Image, Trash2, type LucideIcon } from 'lucide-react';
import { Dialog, useRoute } from '../common/ui';
import styles from './profile-page.module.css';

export type PictureOption = 'camera' | 'gallery' | 'delete';

const options: readonly { option: PictureOption; label: string; icon: LucideIcon }[] = [
  { option: 'camera', label: 'Camera', icon: Camera },
  { option: 'gallery', label: 'Gallery', icon: Image },
  { option: 'delete', label: 'Delete', icon: Trash2 },
];

export function PictureOptionsSheet() {
  const { close } = useRoute();
  return (
    <Dialog label="Profile picture" className={styles.sheet}>
      {options.map(({ option, label, icon: Icon }) => (
        <button
          key={option}
          type="button"
          className={option === 'delete' ? `${styles.option} ${styles.danger}` : styles.option}
          onClick={() => close(option)}
        >
          <Icon aria-hidden size={20} />
          {label}
        </button>
      ))}
    </Dialog>
  );
}
