/**
 * Draws planar I420 frames on a canvas with WebGL: the three planes go to
 * three single-channel textures and one fragment shader converts them to RGB
 * with the BT.601 video-range matrix. The canvas's drawing size follows the
 * frame size; CSS decides how large it shows.
 */
import type { VideoFrame } from './types';

export interface RenderOptions {
  /** Keep the picture readable after compositing (screenshots read the canvas). */
  preserveDrawingBuffer?: boolean;
}

/**
 * One canvas with its GL state. After `destroy`, `render` and `fillBlack` return without doing
 * anything.
 */
export interface RenderContext {
  canvas: HTMLCanvasElement;
  gl: WebGLRenderingContext;
  /**
   * Y is read from byte 0, U and V from the given offsets. Rows must be tightly packed, because a
   * frame's `strides` and `planes` are not consulted. For a packed 4x2 picture the offsets are 8
   * and 10.
   */
  render(frame: VideoFrame | Uint8Array, width: number, height: number, uOffset: number, vOffset: number): void;
  fillBlack(): void;
  /** Frees the GPU objects, loses the context and removes the canvas, unless `removeCanvas` is false. */
  destroy(removeCanvas?: boolean): void;
}

const VERTEX_SHADER = `
attribute vec2 a_position;
attribute vec2 a_texCoord;
varying vec2 v_texCoord;
void main() {
  gl_Position = vec4(a_position, 0.0, 1.0);
  v_texCoord = a_texCoord;
}`;

// BT.601, video range: Y in [16, 235], U and V in [16, 240] around 128.
const FRAGMENT_SHADER = `
precision mediump float;
varying vec2 v_texCoord;
uniform sampler2D u_y;
uniform sampler2D u_u;
uniform sampler2D u_v;
void main() {
  float y = 1.16438 * (texture2D(u_y, v_texCoord).r - 0.0627451);
  float u = texture2D(u_u, v_texCoord).r - 0.501961;
  float v = texture2D(u_v, v_texCoord).r - 0.501961;
  gl_FragColor = vec4(
    clamp(y + 1.59603 * v, 0.0, 1.0),
    clamp(y - 0.391762 * u - 0.812968 * v, 0.0, 1.0),
    clamp(y + 2.017232 * u, 0.0, 1.0),
    1.0);
}`;

/**
 * Returns a compiled shader or throws with the driver's log, which has to be read before the
 * shader is deleted.
 */
function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('cannot create a shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(shader);
    gl.deleteShader(shader);
    throw new Error(`shader does not compile: ${log}`);
  }
  return shader;
}

/**
 * A string is taken as a CSS selector and gives null where there is no `document`. An element that
 * is not a canvas also gives null, so `setupCanvas` answers undefined instead of throwing.
 */
function resolveCanvas(target: HTMLCanvasElement | string | null | undefined): HTMLCanvasElement | null {
  if (!target) return null;
  const el = typeof target === 'string' ? (typeof document === 'undefined' ? null : document.querySelector(target)) : target;
  return el && (el as HTMLElement).tagName === 'CANVAS' ? (el as HTMLCanvasElement) : null;
}

/** A render context on the canvas, or undefined without a canvas or a WebGL context. */
export function setupCanvas(target: HTMLCanvasElement | string, options: RenderOptions = { preserveDrawingBuffer: false }): RenderContext | undefined {
  const canvas = resolveCanvas(target);
  if (!canvas) return undefined;
  const attributes: WebGLContextAttributes = { preserveDrawingBuffer: !!options.preserveDrawingBuffer, alpha: false, antialias: false, depth: false };
  const gl = (canvas.getContext('webgl', attributes) ?? canvas.getContext('experimental-webgl', attributes)) as WebGLRenderingContext | null;
  if (!gl) return undefined;

  // From here on failures throw; undefined is answered only for a missing canvas or context.
  const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, FRAGMENT_SHADER);
  const program = gl.createProgram()!;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(`shader program does not link: ${gl.getProgramInfoLog(program)}`);
  gl.useProgram(program);

  // Fills a buffer with two floats per vertex and ties it to the named attribute.
  // `vertexAttribPointer` remembers the buffer bound at that moment, so binding the next one does
  // not disturb it, and `render` need not bind either again.
  const quad = (data: number[], name: string): WebGLBuffer => {
    const buffer = gl.createBuffer()!;
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(data), gl.STATIC_DRAW);
    const location = gl.getAttribLocation(program, name);
    gl.enableVertexAttribArray(location);
    gl.vertexAttribPointer(location, 2, gl.FLOAT, false, 0, 0);
    return buffer;
  };
  // Triangle strip order: bottom left, bottom right, top left, top right. The texture coordinates
  // below must keep the same order.
  const positions = quad([-1, -1, 1, -1, -1, 1, 1, 1], 'a_position');
  // Row 0 of a plane is the picture's top.
  const texCoords = quad([0, 1, 1, 1, 0, 0, 1, 0], 'a_texCoord');

  // The array index is the texture unit: 0 for Y, 1 for U, 2 for V, as `upload` expects.
  // `uniform1i` acts on the program in use, so this must come after `useProgram`. WebGL 1 samples
  // sizes that are not powers of two only with edge clamping and no mipmap filter.
  const textures = ['u_y', 'u_u', 'u_v'].map((name, unit) => {
    const texture = gl.createTexture()!;
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.uniform1i(gl.getUniformLocation(program, name), unit);
    return texture;
  });
  // The default alignment of 4 would expect padded rows: a chroma row of 3 bytes would be read as
  // 4, skewing the plane.
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);

  /** Texture sizes as allocated; a new frame size allocates again. */
  let allocated = { width: 0, height: 0 };
  let destroyed = false;

  // Sends one plane to its texture unit. `subarray` makes a view, not a copy. `fresh` allocates
  // storage of the new size; otherwise the existing storage is overwritten, which needs the same
  // size as before. A LUMINANCE texel shows its byte in `.r`, where the shader reads it.
  const upload = (unit: number, bytes: Uint8Array, offset: number, w: number, h: number, fresh: boolean) => {
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, textures[unit]);
    const plane = bytes.subarray(offset, offset + w * h);
    if (fresh) gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, w, h, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, plane);
    else gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, w, h, gl.LUMINANCE, gl.UNSIGNED_BYTE, plane);
  };

  const context: RenderContext = {
    canvas,
    gl,
    render(frame, width, height, uOffset, vOffset) {
      if (destroyed || gl.isContextLost()) return;
      const bytes = frame instanceof Uint8Array ? frame : frame.data;
      // Chroma planes have half the size, rounded up: a 5x3 picture has 3x2 chroma samples.
      const cw = Math.ceil(width / 2);
      const ch = Math.ceil(height / 2);
      // A frame too short for its V plane is dropped and the previous picture stays. With 4x2 and
      // `vOffset` 10, at least 10 + 2 * 1 = 12 bytes are needed.
      if (!bytes || bytes.length < vOffset + cw * ch) return;
      // Assigning a canvas dimension clears the canvas even when the value is unchanged, hence the
      // comparison first.
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      const fresh = allocated.width !== width || allocated.height !== height;
      if (fresh) {
        allocated = { width, height };
        // The viewport does not follow the canvas size by itself.
        gl.viewport(0, 0, width, height);
      }
      upload(0, bytes, 0, width, height, fresh);
      upload(1, bytes, uOffset, cw, ch, fresh);
      upload(2, bytes, vOffset, cw, ch, fresh);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    },
    fillBlack() {
      // Textures and canvas size stay as they are, so the next `render` simply draws over the
      // black.
      if (destroyed || gl.isContextLost()) return;
      gl.clearColor(0, 0, 0, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
    },
    destroy(removeCanvas = true) {
      if (destroyed) return;
      // Set before anything is freed; a second call returns above, so the first call's
      // `removeCanvas` decides.
      destroyed = true;
      for (const t of textures) gl.deleteTexture(t);
      gl.deleteBuffer(positions);
      gl.deleteBuffer(texCoords);
      gl.detachShader(program, vertex);
      gl.detachShader(program, fragment);
      gl.deleteShader(vertex);
      gl.deleteShader(fragment);
      gl.deleteProgram(program);
      // Give the context back now rather than at garbage collection: pages hold many.
      gl.getExtension('WEBGL_lose_context')?.loseContext();
      if (removeCanvas !== false) canvas.remove();
    },
  };
  return context;
}

export const webglVideoRenderer = { setupCanvas };
