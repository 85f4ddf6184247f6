/** WhatsApp Cloud API refusals as Meta reports them (code, title and details), stored as `fail_reason`. */
export const ERRORES_WHATSAPP = {
  ventana24h:
    '(#131047) Re-engagement message: Message failed to send because more than 24 hours have passed since the customer last replied to this number.',
  sinWhatsapp:
    '(#131026) Message undeliverable: Unable to deliver message. Reasons can include: the recipient phone number is not a WhatsApp phone number; the recipient has not accepted our new Terms of Service and Privacy Policy; the recipient is using an old version of WhatsApp.',
  formaDePago:
    '(#131042) Business eligibility payment issue: Message failed to send because there were one or more errors related to your payment method.',
  tipoNoAdmitido: '(#131051) Unsupported message type: Message type is not currently supported.',
  limite: '(#130429) Rate limit hit: Cloud API message throughput has been reached.',
  token:
    '(#190) Error validating access token: Session has expired on Monday, 12-May-25 10:00:00 PDT. The current time is Monday, 12-May-25 11:32:41 PDT.',
  cuentaBloqueada:
    '(#131031) Account has been locked: The WhatsApp Business Account associated with the app has been restricted or disabled for violating a platform policy.',
} as const;
