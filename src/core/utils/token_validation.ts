/** Reserved for validating session tokens; carries no data and offers no operations yet. */
export class TokenValidation {}
