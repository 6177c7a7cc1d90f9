import type { MemberService } from '@/member/MemberService';
export const FEEDBACK_TEXT = { thanks: '感谢您的建议', failed: '提交失败，请重试' } as const;

/** Longest text the server takes. */
export const FEEDBACK_MAX_CHARS = 500;

export interface FeedbackDeps {
  member: Pick<MemberService, 'feedbackAdd'>;
  toast: { show(text: string): void };
  back: () => void;
}

/** "意见反馈": one text, sent once per tap of "提交". */
export class FeedbackCtrl {
  text = '';
  sending = false;

  constructor(readonly deps: FeedbackDeps) {}

  /** "提交" is disabled while the text is empty or a submission is under way. */
  get canSubmit(): boolean {
    return this.text.trim() !== '' && !this.sending;
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.sending = true;
    try {
      await this.deps.member.feedbackAdd(this.text);
      this.deps.toast.show(FEEDBACK_TEXT.thanks);
      this.deps.back();
    } catch {
      this.deps.toast.show(FEEDBACK_TEXT.failed);
    } finally {
      this.sending = false;
    }
  }
}
