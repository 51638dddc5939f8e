/** A refusal of an operator's command: its message is all the operator needs to read. */
export class OperatorError extends Error {}
