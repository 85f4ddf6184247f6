"""Draws the app's logo and the Google mark as PNG files (no image library needed)."""
import math
import struct
import sys
import zlib
from pathlib import Path


def png(path: Path, w: int, h: int, pixel) -> None:
    rows = bytearray()
    for y in range(h):
        rows.append(0)
        for x in range(w):
            rows.extend(pixel(x, y))
    def chunk(tag: bytes, data: bytes) -> bytes:
        return struct.pack('>I', len(data)) + tag + data + struct.pack('>I', zlib.crc32(tag + data) & 0xFFFFFFFF)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(bytes(rows), 9)) + chunk(b'IEND', b'')
    path.write_bytes(data)


def cubre(f, x, y, n=4):
    """Coverage of pixel (x, y) by the shape f, sampled n*n times (antialiasing)."""
    k = 0
    for i in range(n):
        for j in range(n):
            if f(x + (i + 0.5) / n, y + (j + 0.5) / n):
                k += 1
    return k / (n * n)


def logo(size: int):
    r = size * 0.22
    def cuadro(px, py):
        dx = max(r - px, 0, px - (size - r))
        dy = max(r - py, 0, py - (size - r))
        return dx * dx + dy * dy <= r * r
    c = size / 2
    def burbuja(px, py):
        ex, ey = (px - c) / (size * 0.30), (py - c * 0.92) / (size * 0.23)
        if ex * ex + ey * ey <= 1:
            return True
        # the bubble's tail, bottom left
        return (size * 0.30 <= px <= size * 0.44) and (c + size * 0.12 <= py <= c + size * 0.30) and (py - (c + size * 0.12)) <= (size * 0.44 - px) * 1.3
    def punto(px, py):
        for k in (-1, 0, 1):
            dx, dy = px - (c + k * size * 0.12), py - c * 0.92
            if dx * dx + dy * dy <= (size * 0.04) ** 2:
                return True
        return False
    def pixel(x, y):
        a = cubre(cuadro, x, y)
        if a == 0:
            return (0, 0, 0, 0)
        b = cubre(burbuja, x, y)
        d = cubre(punto, x, y) if b else 0
        blanco = b * (1 - d)
        azul = (0x4F, 0x7D, 0xF9)
        col = [int(azul[i] * (1 - blanco) + 255 * blanco) for i in range(3)]
        return (*col, int(255 * a))
    return pixel


def google(size: int):
    c = size / 2
    ro, ri = size * 0.48, size * 0.30
    colores = [(0xEA, 0x43, 0x35), (0xFB, 0xBC, 0x05), (0x34, 0xA8, 0x53), (0x42, 0x85, 0xF4)]
    def zona(px, py):
        dx, dy = px - c, py - c
        d = math.hypot(dx, dy)
        ang = (math.degrees(math.atan2(dy, dx)) + 360) % 360
        if ri <= d <= ro:
            if 315 < ang or ang < 20:
                return 3 if dy > -size * 0.02 else None
            if 200 <= ang <= 315:
                return 0
            if 135 <= ang < 200:
                return 1
            return 2
        if -size * 0.09 <= dy <= size * 0.09 and 0 <= dx <= ro:
            return 3
        return None
    def pixel(x, y):
        cuenta = {}
        n = 4
        for i in range(n):
            for j in range(n):
                z = zona(x + (i + 0.5) / n, y + (j + 0.5) / n)
                if z is not None:
                    cuenta[z] = cuenta.get(z, 0) + 1
        if not cuenta:
            return (0, 0, 0, 0)
        z = max(cuenta, key=cuenta.get)
        return (*colores[z], int(255 * sum(cuenta.values()) / (n * n)))
    return pixel


if __name__ == '__main__':
    out = Path(sys.argv[1])
    png(out / 'tarvik_crm.png', 256, 256, logo(256))
    png(out / 'google.png', 96, 96, google(96))
