import { platform } from '../platform';
import { feedback } from '@tarvola/contract/feedback/routes';
import { call } from './call';

/** A complaint about a user or an order, or general feedback; the picture is its full address. */
export interface Complaint {
  complaintContent: string;
  complaintImg: string | undefined;
  complaintType: number;
  complaintCoverId?: string;
}

/** Sends a complaint or feedback and thanks the user for it; true when the platform took it. */
export async function fileComplaint(complaint: Complaint, label: string): Promise<boolean> {
  const reply = await call(feedback.addComplaint, { ...complaint }, { label });
  if (!reply.ok) return false;
  platform.showToast({ title: '您的反馈我们已收到，希望以后能给您更好的服务', icon: 'none', duration: 2500 });
  return true;
}
