import type { EditCommentBody } from '../../api/sections';
import { CommentDialog } from './CommentDialog';

export interface PastCommentModalProps {
  modalVisibility: boolean;
  setModalVisibility: (visible: boolean) => void;
  comment: string | null | undefined;
  handleEditComment?: (values: EditCommentBody) => void;
  /** "past" on the past data. */
  screen: string;
}

/** The past data's comment: read-only for everyone, with no "Save", so nothing is ever sent. */
export function CommentModal({ screen: _screen, ...props }: PastCommentModalProps) {
  return <CommentDialog {...props} editable={false} canSave={false} />;
}
