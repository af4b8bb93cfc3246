# The tavro command in an image: a production install (no devDependencies) of the compiled
# command and the built product database, run by the unprivileged user `node` in /work.
#   docker build -t tavro .
#   docker run --rm -v "$PWD:/work" tavro illustrate --case case.json --pdf case.pdf --no-save

# The build: every dependency, the product database from data/, the command compiled to
# JavaScript, and the package as `npm pack` makes it.
FROM node:20-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY . .
RUN npm run build:db && npm run build:cli \
 && mkdir /pkg && npm pack --ignore-scripts --pack-destination /pkg \
 && tar -xzf /pkg/tavro-*.tgz -C /pkg

# The image: the package and a production install of its dependencies from the lock file.
FROM node:20-slim
ENV NODE_ENV=production
WORKDIR /opt/tavro
COPY --from=build /pkg/package/ ./
COPY --from=build /src/package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund \
 && npm cache clean --force \
 && ln -s /opt/tavro/bin/tavro.js /usr/local/bin/tavro \
 && mkdir /work && chown node:node /work \
 && tavro help > /dev/null
USER node
WORKDIR /work
ENTRYPOINT ["tavro"]
CMD ["help"]
