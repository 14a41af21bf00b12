// Placeholder until the reply models land: the sign-in reply.
export class LoginModel {}
