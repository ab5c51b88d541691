// Types of demo/openapiValidator.js for the TypeScript test harness (e2e/).

export type Answer = {
  method: string;
  apiPath: string;
  status: number;
  /** A response header by its lower-case name, or null. */
  header(name: string): string | null;
  body: unknown;
};

export type Contract = {
  /** Why an answer disagrees with demo/openapi.yaml, or null when it agrees. */
  answerProblem(answer: Answer): string | null;
};

export function loadContract(): Promise<Contract>;
export const DOC_PATH: string;
