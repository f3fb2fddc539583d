# syntax=docker/dockerfile:1
# The Pagewise server and app in one image: built in a first stage, the server's production
# packages installed in a second, and a final image of only what the server runs (Node, the C
# libraries it links, a shell, the app), as an unprivileged user with its data in /data.
#
#   podman build --format docker -t pagewise .      (or: docker build -t pagewise .)
#   podman run -d -p 8080:8080 -v pagewise-data:/data pagewise
#
# NODE_IMAGE is any Debian-like image with Node 24 and npm on the PATH; the default is the public
# Node 24 LTS image. Other architectures: docker buildx build --platform linux/arm64 .
ARG NODE_IMAGE=docker.io/library/node:24-bookworm-slim

FROM ${NODE_IMAGE} AS build
ENV NPM_CONFIG_UPDATE_NOTIFIER=false
WORKDIR /src
COPY package.json package-lock.json ./
# A registry reached through a proxy with its own certificate authority: pass its CA file as the
# build secret "npm_ca" (--secret id=npm_ca,src=/path/ca.crt); it is not kept in any layer.
RUN --mount=type=secret,id=npm_ca \
    if [ -s /run/secrets/npm_ca ]; then export NPM_CONFIG_CAFILE=/run/secrets/npm_ca; fi; \
    npm ci --no-audit --no-fund --loglevel=error
COPY . .
RUN npm run build --silent

FROM ${NODE_IMAGE} AS deps
ENV NPM_CONFIG_UPDATE_NOTIFIER=false
WORKDIR /app
COPY package.json package-lock.json ./
# The server's packages only; none needs an install script (argon2 comes prebuilt). Their types,
# source maps and docs are of no use at run time.
RUN --mount=type=secret,id=npm_ca \
    if [ -s /run/secrets/npm_ca ]; then export NPM_CONFIG_CAFILE=/run/secrets/npm_ca; fi; \
    npm ci --omit=dev --ignore-scripts --no-audit --no-fund --loglevel=error \
    && find node_modules -type f \( -name '*.d.ts' -o -name '*.d.cts' -o -name '*.d.mts' -o -name '*.map' \
       -o -name '*.md' -o -name '*.ts' \) -delete

# The final image's files, gathered from the Node image: node, the libraries it and argon2 link
# (as ldd lists them), a shell, and the app.
FROM deps AS rootfs
COPY --from=build /src/dist /out/app/dist
COPY --from=build /src/dist-server /out/app/dist-server
COPY --from=build /src/package.json /out/app/package.json
COPY deploy/pagewise-admin /out/usr/local/bin/pagewise-admin
RUN set -eu; \
    mkdir -p /out/usr/local/bin /out/bin /out/etc /out/tmp /out/data; \
    cp "$(command -v node)" /out/usr/local/bin/node; \
    cp /bin/sh /out/bin/sh; \
    cp -r /app/node_modules /out/app/node_modules; \
    for binary in /out/usr/local/bin/node /bin/sh /app/node_modules/@node-rs/argon2-linux-*/*.node; do \
      ldd "$binary" | awk '$2 == "=>" && $3 ~ /^\// { print $3 } $1 ~ /^\// { print $1 }'; \
    done | sort -u | while read -r library; do cp --parents -L "$library" /out; done; \
    for file in /etc/ld.so.conf /etc/nsswitch.conf /etc/ssl/certs/ca-certificates.crt; do \
      if [ -e "$file" ]; then cp --parents -L "$file" /out; fi; \
    done; \
    if [ -d /etc/ld.so.conf.d ]; then cp -r --parents /etc/ld.so.conf.d /out; fi; \
    printf 'root:x:0:0:root:/root:/bin/sh\npagewise:x:1000:1000:Pagewise:/data:/bin/sh\n' > /out/etc/passwd; \
    printf 'root:x:0:\npagewise:x:1000:\n' > /out/etc/group; \
    chmod 1777 /out/tmp; chmod 0755 /out/usr/local/bin/pagewise-admin; \
    chown 1000:1000 /out/data; chmod 0750 /out/data

FROM scratch
COPY --from=rootfs /out /
ENV PATH=/usr/local/bin:/bin \
    NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    PAGEWISE_DATA=/data \
    PAGEWISE_DIST=/app/dist
WORKDIR /app
USER 1000:1000
VOLUME /data
EXPOSE 8080
# Kept only in the docker image format; the OCI format drops it (podman build --format docker).
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
    CMD ["node", "/app/dist-server/healthcheck.js"]
# node is PID 1 and ends on SIGTERM itself: the requests under way finish, the database closes.
STOPSIGNAL SIGTERM
CMD ["node", "/app/dist-server/main.js"]
