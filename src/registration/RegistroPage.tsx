/*
 * Shows a form for an optional name and e-mail address, then drives a two-step registration: a
 * code is requested, typed in and sent back. The stored registration is read once the screen has
 * mounted, and it fills both the form and the status lines. Each request checks the form, marks
 * the screen busy, calls the server and writes to storage. It then asks whether the screen is
 * still shown before touching any state. What the owner types is kept apart from what is known to
 * be registered or pending, so editing a field never changes the status shown.
 */
import { useEffect, useState } from 'react';
import { Db } from '../db';
import {
  BigButton,
  CampoTexto,
  ListPage,
  Progress,
  SecondaryButton,
  showNotice,
  useClose,
  useIsShown,
  useUnaAccion,
  useLugar,
} from '../ui';
import { L } from '../session/direcciones';
import { errorFormulario } from './formulario';
import { llamarRegistro, mensajeRespuesta, respuestaOk } from './servicio';
import './registration.css';

/**
 * The registered and pending identities behind the status lines; an empty text means there is
 * none. The typed text lives in its own states.
 */
interface Estado {
  emailValidado: string;
  nombreValidado: string;
  emailPendiente: string;
  nombrePendiente: string;
}

/**
 * Left undefined, the address falls through to the default in `llamarRegistro`; an empty text does
 * not, and means the app's own origin.
 */
export interface RegistroPageProps {
  /** The maker's server; the app's setting unless a test names another. */
  servidorBase?: string;
}

/**
 * The registration screen: the owner asks for a code by e-mail, types it and registers, or
 * leaves without registering. A request still running when the screen is closed stores its
 * outcome but shows nothing.
 */
export function RegistroPage({ servidorBase }: RegistroPageProps) {
  const close = useClose();
  useLugar({ clave: L.registro });
  // A function rather than a value: it is called after each await, to learn whether the screen is
  // still there at that moment.
  const mostrada = useIsShown();
  const [cargando, setCargando] = useState(true);
  const [ocupado, setOcupado] = useState(false);
  // One request at a time, and one per tap: a double tap sends one.
  const una = useUnaAccion();
  const [estado, setEstado] = useState<Estado>({
    emailValidado: '',
    nombreValidado: '',
    emailPendiente: '',
    nombrePendiente: '',
  });
  const [mensaje, setMensaje] = useState('');
  const [nombre, setNombre] = useState('');
  const [email, setEmail] = useState('');
  const [codigo, setCodigo] = useState('');

  useEffect(() => {
    async function cargar() {
      // Stays undefined when the read fails, which leaves the form's initial empty texts alone.
      let leido: Estado | undefined;
      try {
        const local = await Db.registroLocal();
        leido = {
          emailValidado: local.email.trim(),
          nombreValidado: local.nombre.trim(),
          emailPendiente: local.email_pendiente.trim(),
          nombrePendiente: local.nombre_pendiente.trim(),
        };
      } catch {
        // Unreadable storage: the form opens empty, and a request reports its own failure.
      }
      if (!mostrada()) return;
      if (leido) {
        setEstado(leido);
        // A pending value wins over the registered one, field by field: pending "Ana" over
        // registered "Eva" shows "Ana", while an empty pending name shows "Eva".
        setNombre(leido.nombrePendiente || leido.nombreValidado);
        setEmail(leido.emailPendiente || leido.emailValidado);
      }
      // Reached after a failed read too, otherwise the progress indicator would never give way to
      // the form.
      setCargando(false);
    }
    void cargar();
  }, [mostrada]);

  // Shows what is wrong and returns false; on success it leaves the old message for `empezar` to
  // clear.
  function validarFormulario(): boolean {
    const error = errorFormulario(nombre, email);
    if (error !== null) setMensaje(error);
    return error === null;
  }

  function empezar() {
    setOcupado(true);
    setMensaje('');
  }

  /** Ends a request; false when the screen has been closed meanwhile, so nothing is shown. */
  function terminar(): boolean {
    if (!mostrada()) return false;
    setOcupado(false);
    return true;
  }

  async function solicitarCodigo() {
    if (!validarFormulario()) return;
    empezar();
    const n = nombre.trim();
    const e = email.trim().toLowerCase();
    let texto: string;
    let enviado = false;
    try {
      // Stored before the request, so the address is still there to fill the form if the request
      // fails or the screen is closed.
      await Db.guardarPendienteRegistro(n, e);
      const reply = await llamarRegistro('solicitar_codigo', { nombre: n, email: e }, { servidorBase });
      enviado = respuestaOk(reply);
      texto = enviado
        ? 'Código enviado. Revise el correo e introdúzcalo aquí.'
        : mensajeRespuesta(reply, 'No se pudo enviar el código');
    } catch {
      texto = 'No se pudo contactar con el servidor. Inténtelo cuando tenga cobertura.';
    }
    if (!terminar()) return;
    // The updater form keeps the registered pair: asking for a new code does not undo an earlier
    // validation.
    if (enviado) setEstado((s) => ({ ...s, emailPendiente: e, nombrePendiente: n }));
    setMensaje(texto);
  }

  async function validarCodigo() {
    // The three values are fixed here, because the fields stay editable during the request; what
    // is stored is what the server checked.
    const c = codigo.trim();
    const e = email.trim().toLowerCase();
    const n = nombre.trim();
    // The code is asked for before anything else of the form.
    if (c === '') {
      setMensaje('Indique el código recibido por email.');
      return;
    }
    if (!validarFormulario()) return;
    empezar();
    let texto: string;
    let validado = false;
    try {
      const reply = await llamarRegistro(
        'validar_codigo',
        { nombre: n, email: e, codigo: c },
        { servidorBase },
      );
      if (respuestaOk(reply)) {
        // Written before `terminar` is asked, so closing the screen does not lose a validation.
        // `validado` follows the write, so a failed write is not announced as success.
        await Db.guardarRegistroValidado(n, e);
        validado = true;
        texto = 'Email validado y registro guardado.';
      } else {
        texto = mensajeRespuesta(reply, 'Código no válido');
      }
    } catch {
      texto = 'No se pudo validar. Inténtelo cuando tenga cobertura.';
    }
    if (!terminar()) return;
    if (validado) {
      // Mirrors what `guardarRegistroValidado` has just stored, pending pair emptied, without
      // reading it again.
      setEstado({ emailValidado: e, nombreValidado: n, emailPendiente: '', nombrePendiente: '' });
      showNotice('Registro validado');
    }
    setMensaje(texto);
  }

  function continuar() {
    close();
  }

  // The fields are not mounted until the read ends, so loaded values cannot overwrite typing. This
  // return must stay below every hook, since React needs the same hooks on each render.
  if (cargando) {
    return (
      <div className="kv-registro-cargando">
        <Progress />
      </div>
    );
  }

  return (
    <ListPage title="Registro" buttons={[]}>
      <div className="kv-registro">
        <div className="kv-registro__fijo">
          <SecondaryButton label="Continuar SIN registrar" onClick={continuar} />
        </div>
        <div className="kv-registro__columna">
          <div className="kv-registro__tarjeta">
            <p>
              Le recomendamos que nos facilite su nombre y correo electrónico para mantenerle informado de
              futuras versiones e instrucciones de uso de la app.
            </p>
            <p>
              El registro es opcional. Si no desea facilitar sus datos para los fines indicados, pulse
              Continuar SIN registrar y use libremente esta app.
            </p>
            <p>
              Si se registra, se guardará también un identificador técnico de instalación y la fecha del
              último contacto con nuestro servidor para mantener actualizado el registro.
            </p>
          </div>
          <p className="kv-registro__estado">
            {estado.emailValidado !== ''
              ? `Email validado actual: ${estado.emailValidado}`
              : 'Registro no validado.'}
          </p>
          {estado.emailPendiente !== '' && (
            <p className="kv-registro__pendiente">{`Pendiente de validar: ${estado.emailPendiente}`}</p>
          )}
          <CampoTexto etiqueta="Nombre (opcional)" mayusculas="words" valor={nombre} onChange={setNombre} />
          <CampoTexto etiqueta="Email" teclado="email" valor={email} onChange={setEmail} />
          <BigButton
            label={ocupado ? 'Enviando...' : 'Solicitar código'}
            disabled={ocupado}
            onClick={() => una(solicitarCodigo)}
          />
          <CampoTexto
            etiqueta="Código recibido por email"
            teclado="numeric"
            valor={codigo}
            onChange={setCodigo}
          />
          <BigButton
            label={ocupado ? 'Registrando...' : 'Registrar'}
            disabled={ocupado}
            onClick={() => una(validarCodigo)}
          />
          <p className="kv-registro__mensaje" aria-live="polite">
            {mensaje}
          </p>
        </div>
      </div>
    </ListPage>
  );
}
