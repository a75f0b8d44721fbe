// Self-signed certificate for the gateway's local TLS endpoint; browsers run with ignoreHTTPSErrors.
// Test-only, not a secret. Made with: openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes
//   -days 36500 -subj /CN=velmora.quobix.example -addext subjectAltName=DNS:<each gym host>
export const GATEWAY_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgO52Wxm45wReUKZ5y
fMV89HTVNVu+gagqyTLteu1lhq6hRANCAATA1fVuDWG6HEYSjebdoTEIqkecSQjO
PLtyFBp6lGLMcz2QO0Au5TeW7avHj11y4V3RBHMf246qHq62qjjXfJH4
-----END PRIVATE KEY-----
`;
export const GATEWAY_CERT = `-----BEGIN CERTIFICATE-----
MIIB/TCCAaOgAwIBAgIUS+CIZzWppKHDOKt9Q89094nbvGcwCgYIKoZIzj0EAwIw
ITEfMB0GA1UEAwwWdmVsbW9yYS5xdW9iaXguZXhhbXBsZTAgFw0yNjEyMjAwMDI2
MDlaGA8yMTI2MTEyNjAwMjYwOVowITEfMB0GA1UEAwwWdmVsbW9yYS5xdW9iaXgu
ZXhhbXBsZTBZMBMGByqGSM49AgEGCCqGSM49AwEHA0IABMDV9W4NYbocRhKN5t2h
MQiqR5xJCM48u3IUGnqUYsxzPZA7QC7lN5btq8ePXXLhXdEEcx/bjqoerraqONd8
kfijgbYwgbMwHQYDVR0OBBYEFNmh0ObUhq1BxbCjRviDIMvDLD6FMB8GA1UdIwQY
MBaAFNmh0ObUhq1BxbCjRviDIMvDLD6FMA8GA1UdEwEB/wQFMAMBAf8wYAYDVR0R
BFkwV4IWdmVsbW9yYS5xdW9iaXguZXhhbXBsZYISY2RuLnF1b2JpeC5leGFtcGxl
ghJ3d3cucXVvYml4LmV4YW1wbGWCFWxlZ2FjeS5xdW9iaXguZXhhbXBsZTAKBggq
hkjOPQQDAgNIADBFAiBRK0ntvT+ZQ9oNfTYbv4YscWMhiyOyJnufMKrMb2JUlwIh
AIpR5KwM47B9OCHHwC7Xgj6N9HHDJnsqikfAiNPz22GS
-----END CERTIFICATE-----
`;
