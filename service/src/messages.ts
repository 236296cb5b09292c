/** A wait as a limit's text says it: seconds up to two minutes, then minutes. */
function espera(segundos: number): string {
  // The singular needs a text of its own. The number is printed just as it comes, so callers
  // should pass whole seconds: 1.5 would read "1.5 segundos".
  if (segundos === 1) return '1 segundo';
  // Minutes round up, so the text never promises a shorter wait than the real one: 119 gives "119
  // segundos", 120 gives "2 minutos", 121 gives "3 minutos" and 3600 gives "60 minutos". As
  // minutes begin at two, they need no singular.
  return segundos < 120 ? `${segundos} segundos` : `${Math.ceil(segundos / 60)} minutos`;
}

/** The Spanish texts of the service's replies (field errors and `detail`). */
export const MSG = {
  notFound: 'No encontrado.',
  noCredentials: 'Las credenciales de autenticación no se proveyeron.',
  badToken: 'Token inválido.',
  badLogin: 'Usuario o contraseña incorrectos.',
  required: 'Este campo es requerido.',
  blank: 'Este campo no puede estar en blanco.',
  invalidEmail: 'Introduzca una dirección de correo electrónico válida.',
  // The wording counts max itself as allowed. The bound is printed in plain digits, not grouped by
  // miles: 1000 reads "1000".
  tooLong: (max: number) => `Asegúrese de que este campo no tenga más de ${max} caracteres.`,
  // A text of exactly min characters is long enough by this wording, so a check that answers with
  // it should refuse only shorter ones.
  tooShort: (min: number) => `Asegúrese de que este campo tenga al menos ${min} caracteres.`,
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
  notAChoice: 'No es una de las opciones válidas.',
  noSuchObject: 'No existe un objeto con este id.',
  invalidJson: 'El cuerpo de la solicitud no es JSON válido.',
  emptyBody: 'El cuerpo de la solicitud está vacío.',
  malformedForm: 'El formulario está mal codificado.',
  textoMalFormado: 'El texto contiene caracteres no válidos.',
  demasiadoAnidado: 'Los datos tienen demasiados niveles anidados.',
  caracteresOcultos: 'El nombre de usuario contiene caracteres de control o invisibles.',
  unsupportedMediaType:
    'Tipo de contenido no soportado: use application/json o application/x-www-form-urlencoded.',
  tooLarge: 'La solicitud es demasiado grande.',
  badRequest: 'Solicitud no válida.',
  serverError: 'Error interno del servidor.',
  forbidden: 'Usted no tiene permiso para realizar esta acción.',
  notYourUser: 'El pedido debe ser a nombre del usuario que lo envía.',
  notJsonText: 'Se esperaba un texto JSON.',
  badCart: 'El carrito no tiene el formato esperado.',
  notEditable: 'Este campo no se puede modificar.',
  sucursalAjena: 'La sucursal no pertenece al negocio.',

  // Clients that take too long, guess passwords or arrive in a crowd.
  solicitudLenta: 'La solicitud tardó demasiado en llegar.',
  encabezadosGrandes: 'Los encabezados de la solicitud son demasiado grandes.',
  // Takes seconds, while LoginAttempts.admit answers in milliseconds: a caller must convert first,
  // or a wait of 90 seconds would be told as 1500 minutes.
  demasiadosIntentos: (segundos: number) =>
    `Demasiados intentos fallidos. Intente de nuevo en ${espera(segundos)}.`,
  // A full window of one minute reads "60 segundos" here, since espera turns to minutes only from
  // 120; the tests compare this text word for word.
  demasiadasSolicitudes: (segundos: number) =>
    `Demasiadas solicitudes seguidas. Intente de nuevo en ${espera(segundos)}.`,
  // Speaks of the connection because the count behind it is kept per client address, which several
  // people may share.
  demasiadasAltas: (segundos: number) =>
    `Se crearon demasiadas cuentas desde esta conexión. Intente de nuevo en ${espera(segundos)}.`,
  // Names no connection, unlike the text for sign-ups: this limit follows the account from
  // whatever address it is used.
  demasiadosCambiosClave: (segundos: number) =>
    `La contraseña se cambió demasiadas veces. Intente de nuevo en ${espera(segundos)}.`,
  servicioOcupado: 'El servicio está ocupado en este momento. Intente de nuevo en unos segundos.',

  // Destinations.
  ubicacionAjena: 'La ubicación debe ser del usuario que la envía.',
  latitudFuera: 'La latitud debe ser un número entre -90 y 90.',
  longitudFuera: 'La longitud debe ser un número entre -180 y 180.',

  // Analytics beacons.
  origenAjeno: 'Este origen no puede enviar datos de uso.',
  horaInvalida: 'Se esperaba una fecha y hora ISO.',

  // Refusals of an order, shown to the customer as they stand.
  negocioSoloLlamadas: 'El negocio solo recibe pedidos por teléfono.',
  negocioCerrado: 'El negocio se encuentra cerrado.',
  fueraDeAlcance: 'El destino está fuera del alcance de cobertura del negocio.',
  soloEfectivo: 'El negocio solo acepta efectivo.',
  carritoDeOtroNegocio: 'El carrito es de otro negocio.',
  carritoVacio: 'No hay productos dentro del carrito',
  noSeVende: (nombre: string) => `${nombre} no se vende en este negocio.`,
  noDisponible: (nombre: string) => `${nombre} no está disponible en este momento.`,
  precioDistinto: (nombre: string) => `El precio de ${nombre} no es el actual.`,
  // For a product with no flavour chosen; a flavour the product lacks and a number of flavours out
  // of bounds have the two texts that follow.
  faltanSabores: (nombre: string) => `Debe elegir al menos un sabor de ${nombre}.`,
  // Product first, then flavour. Both are strings, so the compiler does not notice a swap:
  // ('Helado', 'Menta') gives "Helado no tiene el sabor Menta."
  saborInexistente: (nombre: string, sabor: string) => `${nombre} no tiene el sabor ${sabor}.`,
  cantidadSabores: (nombre: string) => `La cantidad de sabores de ${nombre} no está permitida.`,
  faltaOpcion: (nombre: string) => `Debe elegir una opción de ${nombre}.`,
  opcionesNoValidas: (nombre: string) => `Las opciones elegidas de ${nombre} no son válidas.`,
  seleccionNoValida: (combo: string) => `La selección de ${combo} no es válida.`,
  totalCarrito: 'El total del carrito no coincide con sus productos.',
  cantidadCarrito: 'La cantidad del carrito no coincide con sus productos.',
  costoEnvio: 'El costo de envío no es el del negocio.',
  totalPedido: 'El total del pedido no coincide con el carrito y el envío.',
  // Plain digits, as the app writes the minimum.
  montoMinimo: (minimo: number) => `El monto mínimo de pedido es ${minimo}`,
  claveInvalida: 'La clave de envío del pedido no es válida.',
  claveUsada: 'Este pedido ya se envió con otros datos. Intente de nuevo.',
  campoAjeno: 'Este campo no es parte del pedido.',
  // The bound is part of what is allowed ("hasta"), so a line of exactly max units must pass. It
  // is grouped by miles: 1000 reads "1.000".
  unidadesPorLinea: (nombre: string, max: number) =>
    `Se pueden pedir hasta ${miles(max)} unidades de ${nombre}.`,
  unidadesPorPedido: (max: number) => `Un pedido puede tener hasta ${miles(max)} unidades.`,
  // Pass a whole amount, as miles would also put dots among decimals. 5000000 reads "Gs.
  // 5.000.000", and a total equal to max is still within the limit by this wording.
  montoMaximo: (max: number) => `El total de un pedido no puede superar Gs. ${miles(max)}.`,

  // Changes to an order.
  nadaQueCambiar: 'Indique el estado o la calificación del pedido.',
  estadoOCalificacion: 'Se puede cancelar o calificar el pedido, no ambas cosas a la vez.',
  yaProcesado: 'Su pedido ya fué procesado y no se puede cancelar.',
  yaCancelado: 'El pedido ya está cancelado.',
  noCalificable: 'Solo se puede calificar un pedido entregado o cancelado.',
  yaCalificado: 'El pedido ya fue calificado.',

  // The repeat of an order: the reply is the text itself.
  pedidoInexistente: 'El pedido no existe',
  pedidoNoIndicado: 'No se indicó qué pedido repetir.',
  nadaQueRepetir: 'Ninguno de los productos del pedido está disponible hoy.',
  campoAjenoRepetir: (campo: string) => `El campo ${campo} no es parte del pedido a repetir.`,
} as const;

/** A count or amount as the app shows it, grouped every three digits with ".". */
function miles(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
