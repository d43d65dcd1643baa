import type { EditCommentBody } from '../../api/sections';
import { hasRole } from '../../context/currentRole';
import { CommentDialog } from './CommentDialog';

export interface CommentModalProps {
  modalVisibility: boolean;
  setModalVisibility: (visible: boolean) => void;
  comment: string | null | undefined;
  handleEditComment: (values: EditCommentBody) => void;
  /** The signed-in user's role. */
  user: string | undefined;
  /** Whether the line can be saved at all (it came with its id). */
  savable: boolean;
}

/** The schedule's comment: a "user" reads it; admins and super admins may change and save it. */
export function CommentModal({ user, savable, ...props }: CommentModalProps) {
  return (
    <CommentDialog
      {...props}
      editable={user !== 'user'}
      canSave={savable && hasRole(user, 'super_admin', 'admin')}
    />
  );
}
