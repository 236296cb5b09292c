/** The Spanish texts of the service's replies (field errors and `detail`). */
export const MSG = {
  notFound: 'No encontrado.',
  noCredentials: 'Las credenciales de autenticación no se proveyeron.',
  badToken: 'Token inválido.',
  badLogin: 'Usuario o contraseña incorrectos.',
  required: 'Este campo es requerido.',
  blank: 'Este campo no puede estar en blanco.',
  invalidEmail: 'Introduzca una dirección de correo electrónico válida.',
  tooLong: (max: number) => `Asegúrese de que este campo no tenga más de ${max} caracteres.`,
  invalidDate:
    'Fecha con formato erróneo. Use uno de los siguientes formatos en su lugar: YYYY-MM-DD.',
  badPercentEncoding: 'El valor no está codificado correctamente (codificación por porcentajes).',
  notText: 'Se esperaba un texto.',
  notBoolean: 'Se esperaba un valor booleano.',
  notInteger: 'Se esperaba un número entero.',
  notNumber: 'Se esperaba un número.',
  notList: 'Se esperaba una lista.',
  notObject: 'Datos no válidos: se esperaba un objeto.',
  invalidValue: 'Valor no válido.',
  invalidJson: 'El cuerpo de la solicitud no es JSON válido.',
  emptyBody: 'El cuerpo de la solicitud está vacío.',
  malformedForm: 'El formulario está mal codificado.',
  unsupportedMediaType:
    'Tipo de contenido no soportado: use application/json o application/x-www-form-urlencoded.',
  tooLarge: 'La solicitud es demasiado grande.',
  badRequest: 'Solicitud no válida.',
  serverError: 'Error interno del servidor.',
} as const;
