import { createStore } from 'zustand/vanilla';

/** The simulated biometric prompt of the web preview: the question on screen, if any. */
type PreviewPromptRequest = { id: number; reason: string; answer: (recognised: boolean) => void };

export const previewPrompt = createStore<{ request: PreviewPromptRequest | null }>(() => ({ request: null }));

let nextId = 1;

/**
 * Puts the prompt on screen and resolves with the user's answer. Null when a prompt is already
 * up: the platform refuses a second one too.
 */
export function askPreviewPrompt(reason: string): Promise<boolean> | null {
  if (previewPrompt.getState().request != null) return null;
  return new Promise((resolve) => {
    const id = nextId++;
    previewPrompt.setState({
      request: {
        id,
        reason,
        answer: (recognised) => {
          if (previewPrompt.getState().request?.id !== id) return;
          previewPrompt.setState({ request: null });
          resolve(recognised);
        },
      },
    });
  });
}
