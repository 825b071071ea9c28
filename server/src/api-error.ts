// A refusal that reaches the student: the app shows `message` as it is, so it is written in French
// for a student, never as a diagnostic.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
